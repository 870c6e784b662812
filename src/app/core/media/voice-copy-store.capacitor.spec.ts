/*
 * Runs the copy store against an in-memory disk, without a device. The file and transfer fakes
 * share one set of paths: a download adds a path, a rename moves it, a delete removes it, and the
 * store's lookup succeeds just for paths in the set. The tests thus check both the calls made and
 * the files left behind.
 */
import { Directory } from '@capacitor/filesystem';
import { CapacitorVoiceCopyStorePort } from './voice-copy-store.capacitor';

describe('CapacitorVoiceCopyStorePort', () => {
  let files: Record<string, ReturnType<typeof vi.fn>>;
  let transfer: { downloadFile: ReturnType<typeof vi.fn> };
  let present: Set<string>;

  beforeEach(() => {
    present = new Set();
    files = {
      stat: vi.fn(async ({ path }: { path: string }) => {
        if (!present.has(path)) throw new Error('File does not exist');
        return {};
      }),
      getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///ext/${path}` })),
      rename: vi.fn(async ({ from, to }: { from: string; to: string }) => {
        present.delete(from);
        present.add(to);
      }),
      deleteFile: vi.fn(async ({ path }: { path: string }) => void present.delete(path)),
    };
    transfer = { downloadFile: vi.fn(async ({ path }: { path: string }) => void present.add(path.replace('file:///ext/', ''))) };
  });

  const store = (isIOS = false) => new CapacitorVoiceCopyStorePort(isIOS, files as never, transfer as never, (uri) => `https://localhost/_capacitor_file_${uri.slice(7)}`);

  it('downloads under a temporary name and renames it once complete; the copy is then found', async () => {
    const copies = store();
    expect(await copies.find('abc.mp3')).toBeNull();
    await copies.download('https://files.example/voice.mp3', 'abc.mp3');
    expect(transfer.downloadFile).toHaveBeenCalledWith({ url: 'https://files.example/voice.mp3', path: 'file:///ext/abc.mp3.part' });
    expect(files.rename).toHaveBeenCalledWith({ from: 'abc.mp3.part', to: 'abc.mp3', directory: Directory.External, toDirectory: Directory.External });
    expect(await copies.find('abc.mp3')).toBe('https://localhost/_capacitor_file_/ext/abc.mp3');
  });

  it('a broken download leaves no copy and no partial file, and fails', async () => {
    // The path is added before the failure, as if some bytes had been written; otherwise the empty
    // set checked below would prove no cleanup.
    transfer.downloadFile.mockImplementation(async ({ path }: { path: string }) => {
      present.add(path.replace('file:///ext/', ''));
      throw new Error('connection reset');
    });
    const copies = store(true);
    await expect(copies.download('https://files.example/voice.mp3', 'abc.mp3')).rejects.toThrow('connection reset');
    expect([...present]).toEqual([]);
    expect(await copies.find('abc.mp3')).toBeNull();
    expect(files.getUri).toHaveBeenCalledWith({ path: 'abc.mp3.part', directory: Directory.Documents });
  });
});
