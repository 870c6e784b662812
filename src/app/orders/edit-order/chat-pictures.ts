import { firstValueFrom } from 'rxjs';
import type { UserRecord } from '../../core/auth/user-record';
import { MessageType } from '../../core/orders/enums';
import type { PodItem } from '../../documents/capture/pod-item';
import { DiscussionService, isSent } from '../../driver/discussions/discussion.service';
import { makeMsg } from '../../core/discussions/make-msg';

/**
 * Sends each picture to the order's chat as its own "P" message (an empty text and the picture's
 * data URI as the one file), one after the other. Resolves with the pictures the server did not
 * store, in their order, so the caller can offer to send them again.
 */
export async function sendChatPictures(
  discussions: Pick<DiscussionService, 'sendMsg'>,
  orderId: number | string,
  driver: UserRecord | null,
  pictures: readonly PodItem[],
): Promise<PodItem[]> {
  const failed: PodItem[] = [];
  for (const picture of pictures) {
    const message = makeMsg({}, driver, orderId, MessageType.PHOTO);
    try {
      const answer = await firstValueFrom(discussions.sendMsg(message, [picture.data]), { defaultValue: null });
      if (!isSent(answer)) {
        throw new Error(`answer code ${String(answer?.code)}`);
      }
    } catch (error) {
      console.error('[EditOrder] picture not sent', (error as { status?: unknown } | null)?.status ?? error);
      failed.push(picture);
    }
  }
  return failed;
}
