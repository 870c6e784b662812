import type { ChatMessage, IssueContent } from '../../core/discussions/chat-message';
import { MessageType } from '../../core/orders/enums';

export type { ChatMessage, IssueContent } from '../../core/discussions/chat-message';

/** One row of GET "/messages": the latest message of one order's discussion. */
export interface DiscussionSummary {
  order: number | string;
  from?: string | null;
  to?: string | null;
  ref?: string | null;
  user?: string | null;
  /** For "I": the JSON text of an `IssueContent`; may be empty for "A" and "P". */
  text?: string | null;
  type?: string | null;
  /** "0" while unread; anything else reads as read. */
  seen?: string | number | null;
  date?: string | null;
  [field: string]: unknown;
}

/** A listed row with `text` parsed as JSON when it parses, else `text` itself. */
export type DiscussionRow = DiscussionSummary & { text2: unknown };

/** One message of GET "/message/get". */
export interface DiscussionMessage {
  id: number | string;
  fromID?: number | string | null;
  from?: string | null;
  content?: string | null;
  type?: string | null;
  date?: string | null;
  /** For "A" and "P": a record whose `path` is the file's address. */
  file?: { path?: string | null; [field: string]: unknown } | string | null;
  [field: string]: unknown;
}

/** `text` parsed as JSON when it parses, else `text` unchanged. */
export function parsedText(text: unknown): unknown {
  if (typeof text !== 'string') {
    return text;
  }
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function withText2(row: DiscussionSummary): DiscussionRow {
  return { ...row, text2: parsedText(row.text) };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The chat record of a received message. An issue whose content is not a JSON record becomes an
 * issue without a type (an empty record), which the chat hides.
 */
export function chatMessageFrom(message: DiscussionMessage, orderId: number | string): ChatMessage {
  const content = typeof message.content === 'string' ? message.content.trim() : '';
  let text: string | IssueContent = content;
  if (message.type === MessageType.ISSUE && content !== '') {
    const parsed = parsedText(content);
    text = isRecord(parsed) ? (parsed as IssueContent) : {};
  }
  const file = message.file;
  let path = '';
  if ((message.type === MessageType.AUDIO || message.type === MessageType.PHOTO) && isRecord(file)) {
    path = typeof file['path'] === 'string' ? file['path'] : '';
  } else if (typeof file === 'string') {
    path = file;
  }
  return {
    id: String(message.id),
    userId: message.fromID,
    userName: message.from ?? '',
    orderId,
    message: text,
    status: 'success',
    type: message.type ?? '',
    time: message.date ?? '',
    file: path,
  };
}
