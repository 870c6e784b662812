import type { VoiceCopyStorePort } from './voice-copy-store.port';

/** The browser keeps no copies: voice messages always play from their address. */
export class UnavailableVoiceCopyStorePort implements VoiceCopyStorePort {
  readonly available = false;

  async find(): Promise<string | null> {
    return null;
  }

  async download(): Promise<void> {
    throw new Error('Voice copies are not kept in the browser');
  }
}
