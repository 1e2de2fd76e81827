/**
 * What a browser test (or a curious developer in the console) can do to the simulated
 * terminal: `window.velquiraSandbox.fireResume()`, `.fireBack()`, and see what it recorded.
 */
export interface SandboxHooks {
  fireResume(): void;
  fireBack(): void;
  /** Calls the app made to device services, in order, for tests to read. */
  readonly calls: string[];
  exited: boolean;
}

type Listener = () => void;

const resumeListeners = new Set<Listener>();
const backListeners = new Set<Listener>();

export const sandboxHooks: SandboxHooks = {
  fireResume: () => resumeListeners.forEach((l) => l()),
  fireBack: () => backListeners.forEach((l) => l()),
  calls: [],
  exited: false,
};

export function onSandboxResume(listener: Listener): () => void {
  resumeListeners.add(listener);
  return () => resumeListeners.delete(listener);
}

export function onSandboxBack(listener: Listener): () => void {
  backListeners.add(listener);
  return () => backListeners.delete(listener);
}

export function recordSandboxCall(name: string): void {
  sandboxHooks.calls.push(name);
}

export function exposeSandboxHooks(target: object = globalThis): void {
  (target as { velquiraSandbox?: SandboxHooks }).velquiraSandbox = sandboxHooks;
}
