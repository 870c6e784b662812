import type { MessageType } from '../orders/enums';

/** A problem report carried by an "I" message: the reason's translation key, the driver's text and the reason id. */
export interface IssueContent {
  type?: string;
  reason?: string;
  return_reason_id?: number | string | null;
}

/** The message record the chat shows and `sendMsg` sends. */
export interface ChatMessage {
  id: string;
  userId: number | string | null | undefined;
  userName: string;
  orderId: number | string;
  /** Text, or for a received "I" the parsed `IssueContent`. */
  message: string | IssueContent;
  status: 'pending' | 'success' | string;
  type: MessageType | string;
  /** "YYYY-MM-DD HH:mm:ss". */
  time: string;
  file: string;
}
