/*
 * Writes text files to the app's external directory through Capacitor's filesystem plugin.
 */
import { FilesFacility, WriteTextFileOptions } from './files.definitions';

export class NativeFiles implements FilesFacility {
  async writeTextFile({ folder, file, text }: WriteTextFileOptions): Promise<void> {
    const { Directory, Encoding, Filesystem } = await import('@capacitor/filesystem');
    // Any mkdir failure is ignored here; whether the call succeeds is decided by writeFile alone.
    await Filesystem.mkdir({ path: folder, directory: Directory.External, recursive: true }).catch(
      () => undefined, // already there
    );
    await Filesystem.writeFile({
      path: `${folder}/${file}`,
      data: text,
      directory: Directory.External,
      encoding: Encoding.UTF8,
    });
  }
}
