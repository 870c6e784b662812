/*
 * Keeps downloaded voice messages in a directory of the device and hands them out as addresses the
 * web view can load. A download goes to a partial name first and takes its final name by a rename,
 * which is what makes a found name mean a complete file.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import type { VoiceCopyStorePort } from './voice-copy-store.port';

/** The documents directory on iOS and the external data directory elsewhere. */
export class CapacitorVoiceCopyStorePort implements VoiceCopyStorePort {
  readonly available = true;
  private readonly directory: Directory;

  constructor(
    isIOS: boolean,
    private readonly files: Pick<typeof Filesystem, 'stat' | 'getUri' | 'rename' | 'deleteFile'> = Filesystem,
    private readonly transfer: Pick<typeof FileTransfer, 'downloadFile'> = FileTransfer,
    private readonly toWebAddress: (uri: string) => string = (uri) => Capacitor.convertFileSrc(uri),
  ) {
    this.directory = isIOS ? Directory.Documents : Directory.External;
  }

  async find(name: string): Promise<string | null> {
    try {
      await this.files.stat({ path: name, directory: this.directory });
    } catch {
      // A failed stat of whatever cause counts as "no copy", so callers get null here, not an
      // error.
      return null;
    }
    const { uri } = await this.files.getUri({ path: name, directory: this.directory });
    return this.toWebAddress(uri);
  }

  async download(url: string, name: string): Promise<void> {
    const partial = `${name}.part`;
    const { uri } = await this.files.getUri({ path: partial, directory: this.directory });
    try {
      // a plain HTTPS request: the server's certificate is verified as for any other request
      await this.transfer.downloadFile({ url, path: uri });
      await this.files.rename({ from: partial, to: name, directory: this.directory, toDirectory: this.directory });
    } catch (error) {
      // A failure of the cleanup itself is swallowed, so the caller still receives the error that
      // broke the download or the rename.
      await this.files.deleteFile({ path: partial, directory: this.directory }).catch(() => undefined);
      throw error;
    }
  }
}
