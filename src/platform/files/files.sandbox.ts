import { FilesFacility, WriteTextFileOptions } from './files.definitions';

export const SANDBOX_FILE_PREFIX = 'sandbox.file:';

/** Files live in localStorage, so a test can read what the app wrote. */
export class SandboxFiles implements FilesFacility {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async writeTextFile({ folder, file, text }: WriteTextFileOptions): Promise<void> {
    this.storage.setItem(`${SANDBOX_FILE_PREFIX}${folder}/${file}`, text);
  }
}
