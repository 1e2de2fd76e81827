// The code each first screen fetches beyond the start-up bundle, read from a build folder.
import { indexScripts, staticClosure } from './build-output.mjs';
import { FIRST_SCREENS, firstLoadChunks, screenChunks } from './compile-hints.mjs';

/** Chunks that are not in the start-up bundle, for each of the two first screens. */
export function firstScreenFiles(dir) {
  const [home, login] = screenChunks(dir, FIRST_SCREENS);
  const initial = new Set(staticClosure(dir, indexScripts(dir)));
  const beyond = (roots) => staticClosure(dir, roots).filter((f) => !initial.has(f));
  return {
    home: beyond([home, ...firstLoadChunks(dir)]),
    login: beyond([login]),
  };
}
