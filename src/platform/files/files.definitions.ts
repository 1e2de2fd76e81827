import { InjectionToken } from '@angular/core';

export interface WriteTextFileOptions {
  /** Folder in the app's external storage area, created when missing. */
  folder: string;
  file: string;
  /** Replaces any earlier content. */
  text: string;
}

export interface FilesFacility {
  writeTextFile(options: WriteTextFileOptions): Promise<void>;
}

export const FILES = new InjectionToken<FilesFacility>('FILES');
