import dayjs from 'dayjs';
import type { UserRecord } from '../auth/user-record';
import { MessageType } from '../orders/enums';
import type { ChatMessage } from './chat-message';

/** What a caller may give `makeMsg`; every field falls back to the driver, the order or a default. */
export interface MakeMsgArgs {
  user_id?: number | string | null;
  user_fullname?: string | null;
  order_id?: number | string | null;
  content?: string | null;
  status?: string | null;
}

/** The driver's name as the chat shows it: first and last name joined by a space. */
export function driverName(driver: UserRecord | null | undefined): string {
  return [driver?.firstname ?? '', driver?.lastname ?? ''].join(' ');
}

/** A message of the signed-in driver about the order, not yet sent. */
export function makeMsg(
  args: MakeMsgArgs,
  driver: UserRecord | null | undefined,
  orderId: number | string,
  type: MessageType | string = MessageType.TEXT,
  now: Date = new Date(),
): ChatMessage {
  return {
    id: String(now.getTime()),
    userId: args.user_id ?? driver?.id,
    userName: args.user_fullname ?? driverName(driver),
    orderId: args.order_id ?? orderId,
    message: args.content ?? '',
    status: args.status ?? 'pending',
    type,
    time: dayjs(now).format('YYYY-MM-DD HH:mm:ss'),
    file: '',
  };
}
