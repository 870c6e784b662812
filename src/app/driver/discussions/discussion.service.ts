import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseApiService } from '../../core/api/base-api.service';
import { AppConfig } from '../../core/config/app-config';
import { MessageType } from '../../core/orders/enums';
import type { ChatMessage, DiscussionMessage, DiscussionSummary } from './chat-message';
import { readableAnswer, withList } from '../../core/api/unreadable-answer';

export interface DiscussionsAnswer {
  data?: DiscussionSummary[] | null;
  [field: string]: unknown;
}

export interface MessagesAnswer {
  data?: DiscussionMessage[] | null;
  [field: string]: unknown;
}

/** Success is `code` 200 with the stored message's id. */
export interface SendAnswer {
  code?: number;
  data?: { id?: number | string; [field: string]: unknown } | null;
  [field: string]: unknown;
}

/** Types whose files travel in the body. */
const WITH_FILES = new Set<string>([MessageType.AUDIO, MessageType.PHOTO]);

/**
 * The driver's discussions with dispatchers, one per order: the list, one order's messages,
 * sending a message, marking a discussion read. Cold results, nothing retried here.
 */
@Injectable({ providedIn: 'root' })
export class DiscussionService {
  private readonly api = inject(BaseApiService);

  getDiscussions(): Observable<DiscussionsAnswer | null> {
    return this.api.get<DiscussionsAnswer | null>(AppConfig.discussions.discussions).pipe(readableAnswer('discussions', withList('data')));
  }

  getMsgList(orderId: number | string): Observable<MessagesAnswer | null> {
    return this.api
      .get<MessagesAnswer | null>(AppConfig.discussions.getMessages, { order_id: orderId })
      .pipe(readableAnswer('messages', withList('data')));
  }

  /**
   * Every field travels in the query; the body is the JSON text of the data URIs for a picture
   * or a voice message, and empty for every other type.
   */
  sendMsg(message: Pick<ChatMessage, 'orderId' | 'message' | 'type'>, files: readonly string[] = []): Observable<SendAnswer | null> {
    const text = typeof message.message === 'string' ? message.message : JSON.stringify(message.message);
    const body = WITH_FILES.has(message.type) ? JSON.stringify(files) : '';
    return this.api.post(AppConfig.discussions.sendMessage, body, {
      order_id: message.orderId,
      message: text,
      type: message.type,
    });
  }

  markDiscussionAsRead(orderId: number | string): Observable<unknown> {
    return this.api.post(AppConfig.discussions.markAsRead, '', { order_id: orderId });
  }
}

/** Whether a send answer means the server stored the message. */
export function isSent(answer: SendAnswer | null | undefined): boolean {
  return answer?.code === 200;
}
