import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import type { VoiceCopyStorePort } from './voice-copy-store.port';

/** The documents directory on iOS and the external data directory elsewhere. */
export class CapacitorVoiceCopyStorePort implements VoiceCopyStorePort {
  readonly available = true;
  private readonly directory: Directory;

  constructor(isIOS: boolean) {
    this.directory = isIOS ? Directory.Documents : Directory.External;
  }

  async find(name: string): Promise<string | null> {
    try {
      await Filesystem.stat({ path: name, directory: this.directory });
    } catch {
      return null;
    }
    const { uri } = await Filesystem.getUri({ path: name, directory: this.directory });
    return Capacitor.convertFileSrc(uri);
  }

  async download(url: string, name: string): Promise<void> {
    const partial = `${name}.part`;
    const { uri } = await Filesystem.getUri({ path: partial, directory: this.directory });
    try {
      // a plain HTTPS request: the server's certificate is verified as for any other request
      await FileTransfer.downloadFile({ url, path: uri });
      await Filesystem.rename({ from: partial, to: name, directory: this.directory, toDirectory: this.directory });
    } catch (error) {
      await Filesystem.deleteFile({ path: partial, directory: this.directory }).catch(() => undefined);
      throw error;
    }
  }
}
