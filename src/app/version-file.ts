/*
 * Saves the version text it is given through the platform's file access, under a fixed folder and
 * file name.
 */
import { inject, Injectable } from '@angular/core';
import { FILES } from '../platform/files/files.definitions';
import { ignoreSkippedStep } from '../platform/ignored';

export const VERSION_FOLDER = 'VELQUIRA_PREFERENCES';
export const VERSION_FILE = 'APP_VELQUIRA_VERSION.txt';

/** Writes the installed version where outside tools read it; failures change nothing. */
@Injectable({ providedIn: 'root' })
export class VersionFile {
  private readonly files = inject(FILES);

  /**
   * A rejected write ends in the handler, so StartUp can call this without awaiting it.
   */
  async writeFile(version: string): Promise<void> {
    await this.files
      .writeTextFile({ folder: VERSION_FOLDER, file: VERSION_FILE, text: version })
      .catch(ignoreSkippedStep);
  }
}
