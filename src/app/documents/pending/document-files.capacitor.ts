import { Directory, Filesystem } from '@capacitor/filesystem';
import { DocumentFileMissingError } from './document-file-missing.error';
import type { DocumentDirectory, DocumentFiles } from './document-files.port';

const DIRECTORIES: Record<DocumentDirectory, Directory> = {
  data: Directory.Data,
  cache: Directory.Cache,
};

/**
 * Queued files on the phone's disk. Without an encoding the plugin decodes the
 * Base64 body on write and gives Base64 back on read, so the bytes are kept as bytes.
 */
export class CapacitorDocumentFiles implements DocumentFiles {
  async write(directory: DocumentDirectory, path: string, base64: string): Promise<void> {
    await Filesystem.writeFile({ path, data: base64, directory: DIRECTORIES[directory], recursive: true });
  }

  async read(directory: DocumentDirectory, path: string): Promise<unknown> {
    try {
      return (await Filesystem.readFile({ path, directory: DIRECTORIES[directory] })).data;
    } catch (error) {
      throw isMissingFile(error) ? new DocumentFileMissingError(path) : error;
    }
  }

  async delete(directory: DocumentDirectory, path: string): Promise<void> {
    await Filesystem.deleteFile({ path, directory: DIRECTORIES[directory] });
  }

  async list(directory: DocumentDirectory, folder: string): Promise<string[]> {
    const { files } = await Filesystem.readdir({ path: folder, directory: DIRECTORIES[directory] });
    return files.filter((file) => file.type !== 'directory').map((file) => file.name);
  }
}

/** The plugin's answer for a file that is not there, on either platform. */
function isMissingFile(error: unknown): boolean {
  const e = (error ?? {}) as { code?: unknown; message?: unknown };
  return e.code === 'OS-PLUG-FILE-0008' || (typeof e.message === 'string' && /does not exist|not found|no such file/i.test(e.message));
}
