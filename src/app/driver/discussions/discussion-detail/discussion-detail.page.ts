import { ChangeDetectorRef, Component, ElementRef, NgZone, OnDestroy, ViewChild, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton, IonFooter, IonTitle, PopoverController } from '../../../core/kit/after-login-kit';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonToolbar } from '../../../core/kit/start-kit';
import { TranslatePipe } from '@ngx-translate/core';
import { ServerTextPipe } from '../../../core/shared/server-text.pipe';
import { addIcons } from 'ionicons';
import { add, alertCircle, camera, headset, pause, play, refresh, send, warning } from 'ionicons/icons';
import { Observable, Subscription, firstValueFrom, take, timeout } from 'rxjs';
import { DriverService } from '../../../core/auth/driver.service';
import type { UserRecord } from '../../../core/auth/user-record';
import { MessageType } from '../../../core/orders/enums';
import { DateFormatPipe } from '../../../core/shared/date-format.pipe';
import { useDateLocale } from '../../../core/shared/date-locale';
import { ClarityService } from '../../../core/telemetry/clarity.service';
import { DocumentScannerService } from '../../../documents/capture/document-scanner.service';
import { makeMsg } from '../../../core/discussions/make-msg';
import { ReportProblemComponent, type ReturnReasonResult } from '../../report-problem/report-problem.component';
import { type ChatMessage, type IssueContent, chatMessageFrom } from '../chat-message';
import { DiscussionService, type SendAnswer, isSent } from '../discussion.service';
import { ChatOutbox } from './chat-outbox.service';
import { CHAT_VOICE_PLAYER, type ChatVoiceState } from './chat-voice';

/** After a text was sent, the messages are loaded again this long after the send started. */
export const RELOAD_AFTER_SEND_MS = 2000;
/** After a load, the list scrolls to its bottom this long after the answer... */
export const SCROLL_AFTER_LOAD_MS = 1000;
/** ...and every scroll waits this long for the content, then animates for SCROLL_ANIMATION_MS. */
export const SCROLL_DELAY_MS = 400;
export const SCROLL_ANIMATION_MS = 300;
/** A running voice message: its duration is read this long after it starts, its position every VOICE_POLL_MS. */
export const DURATION_READ_MS = 500;
export const VOICE_POLL_MS = 1000;
/** A send without an answer by then is failed (and offered again). */
export const SEND_TIMEOUT_MS = 60_000;

export const FOOTER_HEIGHT = 55;
export const FOOTER_WITH_OPTION_HEIGHT = 155;

/** Whole seconds as "mm:ss" (at least two digits each); "NaN:NaN" for a value that is not a number. */
export function formatClock(seconds: number): string {
  const whole = Math.floor(seconds);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** A voice message's length the player can tell: a finite number of seconds, at least one. */
export function knownDuration(seconds: number): boolean {
  return Number.isFinite(seconds) && seconds >= 1;
}

/** An issue's content when it names a reason type; null for any other message or an issue without one. */
export function shownIssue(message: Pick<ChatMessage, 'type' | 'message'>): IssueContent | null {
  if (message.type !== MessageType.ISSUE || typeof message.message !== 'object' || message.message === null) {
    return null;
  }
  const type = message.message.type;
  return typeof type === 'string' && type !== '' ? message.message : null;
}

type ChatOrder = { id: number | string; [field: string]: unknown };

/**
 * The chat between the driver and the dispatchers about one order: texts (shown as sanitised
 * markup), pictures, problem reports, order events and voice messages. What the driver sends
 * shows at once, pending; one that did not land is marked failed on its own entry, kept across
 * reloads and sent again at a tap. Every timer of the page ends when it is left.
 */
@Component({
  selector: 'quorvanta-discussion-detail',
  standalone: true,
  imports: [
    TranslatePipe,
    ServerTextPipe,
    DateFormatPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    IonSpinner,
  ],
  templateUrl: './discussion-detail.page.html',
  styleUrl: './discussion-detail.page.scss',
})
export class DiscussionDetailPage implements OnDestroy {
  private readonly router = inject(Router);
  private readonly discussions = inject(DiscussionService);
  private readonly drivers = inject(DriverService);
  private readonly clarity = inject(ClarityService);
  private readonly scanner = inject(DocumentScannerService);
  private readonly popovers = inject(PopoverController);
  private readonly outbox = inject(ChatOutbox);
  private readonly voice = inject(CHAT_VOICE_PLAYER);
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);

  @ViewChild(IonContent) content?: IonContent;
  @ViewChild('input') input?: ElementRef<HTMLTextAreaElement>;

  readonly routeOrderId: string = inject(ActivatedRoute).snapshot.paramMap.get('orderId') ?? '';
  order: ChatOrder = { id: this.routeOrderId };
  user: UserRecord | null = null;
  msgList: ChatMessage[] = [];
  /** The messages are on their way; then whether they could not be loaded. */
  loadingMessages = false;
  loadFailed = false;
  editorMsg = '';
  showOptions = false;
  activeAudioFileID: string | number = 0;
  activeAudioFileState: ChatVoiceState | 0 = 0;
  activeAudioPastTime = 0;
  activeAudioCurrentTime = '00:00';
  activeAudioDuration = '';
  readonly footer_height = FOOTER_HEIGHT;
  readonly footerWithOption_height = FOOTER_WITH_OPTION_HEIGHT;
  /** The footer's height while typing: automatic (at least 55 px) while the text is not blank. */
  footerAuto = false;
  sendingPictures = false;

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private loadRequest: Subscription | null = null;
  private loadGeneration = 0;
  /** The one voice playback the page follows: its states and its position poll. */
  private playback: { states: Subscription; poll: ReturnType<typeof setInterval> | null } | null = null;

  constructor() {
    addIcons({ add, alertCircle, camera, headset, pause, play, refresh, send, warning });
    useDateLocale('fr');
  }

  // ---- Entry and leave ----

  ionViewWillEnter(): void {
    this.clarity.setTag('currentPage', 'discussionDetail');
    this.user = this.drivers.getDriver();
    const state = this.router.currentNavigation()?.extras.state ?? (typeof history !== 'undefined' ? history.state : undefined);
    const handed = (state as { order?: ChatOrder } | undefined)?.order;
    this.order = handed && handed.id !== undefined && handed.id !== null ? handed : { id: this.routeOrderId };
    this.clarity.setTag('discussionOrderId', String(this.order.id));
    this.loadMessages();
    this.discussions
      .markDiscussionAsRead(this.order.id)
      .pipe(take(1))
      .subscribe({ error: () => undefined });
  }

  ionViewWillLeave(): void {
    this.stopEverything();
  }

  ngOnDestroy(): void {
    this.stopEverything();
  }

  /** Timers, the running load and the voice playback end; sends go on and keep their entries. */
  private stopEverything(): void {
    for (const timer of this.timers) {
      clearTimeout(timer);
    }
    this.timers.clear();
    this.loadRequest?.unsubscribe();
    this.loadRequest = null;
    if (this.playback) {
      this.endPlayback();
      this.voice.pauseAudio();
    }
  }

  private later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    this.timers.add(timer);
  }

  // ---- Messages ----

  /** Replaces the list with the server's, followed by the driver's messages it does not hold yet. */
  loadMessages(): void {
    const generation = ++this.loadGeneration;
    this.loadRequest?.unsubscribe();
    const orderId = this.order.id;
    this.loadingMessages = true;
    this.loadFailed = false;
    this.loadRequest = this.discussions
      .getMsgList(orderId)
      .pipe(take(1))
      .subscribe({
        next: (answer) => {
          if (generation !== this.loadGeneration) {
            return;
          }
          this.loadingMessages = false;
          const data = answer?.data;
          const loaded = Array.isArray(data) ? data.map((message) => chatMessageFrom(message, orderId)) : [];
          this.msgList = [...loaded, ...this.outbox.forOrder(orderId, this.user?.id).map((entry) => ({ ...entry.message }))];
          this.clarity.setTag('messageCount', String(loaded.length));
          this.later(SCROLL_AFTER_LOAD_MS, () => this.scrollToBottom());
        },
        error: (error: unknown) => {
          console.warn('[DiscussionDetail] messages not loaded', (error as { status?: unknown } | null)?.status ?? error);
          if (generation === this.loadGeneration) {
            this.loadingMessages = false;
            // What is shown stays in view under the failure.
            this.loadFailed = true;
          }
        },
      });
  }

  scrollToBottom(): void {
    this.later(SCROLL_DELAY_MS, () => void this.content?.scrollToBottom(SCROLL_ANIMATION_MS));
  }

  isMine(message: ChatMessage): boolean {
    return this.user?.id !== undefined && this.user?.id !== null && String(message.userId) === String(this.user.id);
  }

  issueOf(message: ChatMessage): IssueContent | null {
    return shownIssue(message);
  }

  text(message: ChatMessage): string {
    return typeof message.message === 'string' ? message.message : '';
  }

  // ---- Sending ----

  /** The send button, or the release of the Enter key. */
  sendText(): void {
    const text = this.editorMsg;
    if (text.trim() === '') {
      return;
    }
    this.clarity.setTag('userAction', 'sendMessage');
    const message = makeMsg({ content: text }, this.user, this.order.id, MessageType.TEXT);
    const id = this.queue(message);
    this.clearInput();
    void this.deliver(id);
    this.later(RELOAD_AFTER_SEND_MS, () => this.loadMessages());
  }

  /** The photo tile: each picture becomes its own message, sent after the previous one's answer. */
  async sendPictures(): Promise<void> {
    if (this.sendingPictures) {
      return;
    }
    this.sendingPictures = true;
    try {
      const pictures = await this.scanner.captureAttachments({ imagesOnly: true });
      for (const picture of pictures) {
        const message = { ...makeMsg({}, this.user, this.order.id, MessageType.PHOTO), file: picture.data };
        await this.deliver(this.queue(message, [picture.data]));
        this.showOptions = false;
        this.loadMessages();
      }
    } finally {
      this.sendingPictures = false;
    }
  }

  /** The problem tile: the report-problem popover, then the report as an issue message. */
  async reportProblem(event?: Event): Promise<void> {
    this.clarity.setTag('userAction', 'reportProblem');
    let result: ReturnReasonResult | Record<string, never> | undefined;
    try {
      const popover = await this.popovers.create({
        component: ReportProblemComponent,
        componentProps: { order: this.order },
        event,
        cssClass: 'report-problem-popover',
      });
      await popover.present();
      result = (await popover.onDidDismiss<ReturnReasonResult | Record<string, never>>()).data;
    } catch (error) {
      console.error('[DiscussionDetail] report-problem popover failed', error);
    }
    this.showOptions = false;
    const problem = (result as ReturnReasonResult | undefined)?.problem;
    if (!problem || typeof problem.type !== 'string' || problem.type === '') {
      return;
    }
    this.clarity.setTag('problemType', problem.type);
    const orderId = (result as ReturnReasonResult).orderId ?? this.order.id;
    const message = { ...makeMsg({ order_id: orderId }, this.user, this.order.id, MessageType.ISSUE), message: { ...problem } };
    const id = this.queue(message);
    this.clearInput();
    await this.deliver(id);
    this.loadMessages();
  }

  /** A tap on a failed message: it goes out again as it was. */
  async resend(message: ChatMessage): Promise<void> {
    if (message.status !== 'failed' || !this.outbox.get(message.id, this.user?.id)) {
      return;
    }
    await this.deliver(message.id);
    this.loadMessages();
  }

  /** Shows the message at once (pending) and keeps it in the outbox until the server has it. */
  private queue(message: ChatMessage, files: string[] = []): string {
    const entry = { ...message, id: this.uniqueId(message.id) };
    this.outbox.add(entry, this.user?.id, files);
    this.msgList = [...this.msgList, { ...entry }];
    this.scrollToBottom();
    return entry.id;
  }

  /**
   * Sends an outbox entry. Success gives its entry the server's id; a failure, an answer without
   * `code` 200 or no answer in time marks it failed. Resolves when the outcome is known.
   */
  private async deliver(id: string): Promise<void> {
    const entry = this.outbox.get(id, this.user?.id);
    if (!entry) {
      return;
    }
    this.outbox.setStatus(id, 'pending');
    this.updateEntry(id, { status: 'pending' });
    let answer: SendAnswer | null = null;
    let failure: unknown = null;
    try {
      answer = await firstValueFrom(
        (this.discussions.sendMsg(entry.message, entry.files) as Observable<SendAnswer | null>).pipe(timeout({ first: SEND_TIMEOUT_MS })),
        { defaultValue: null },
      );
    } catch (error) {
      failure = error;
    }
    if (isSent(answer)) {
      this.outbox.remove(id);
      const serverId = answer?.data?.id;
      this.updateEntry(id, { status: 'success', ...(serverId !== undefined && serverId !== null ? { id: String(serverId) } : {}) });
      return;
    }
    if (entry.message.type === MessageType.PHOTO) {
      console.error('[DiscussionDetail] picture not sent', (failure as { status?: unknown } | null)?.status ?? failure ?? answer?.code);
    } else {
      console.warn('[DiscussionDetail] message not sent', (failure as { status?: unknown } | null)?.status ?? failure ?? answer?.code);
    }
    this.outbox.setStatus(id, 'failed');
    this.updateEntry(id, { status: 'failed' });
  }

  private updateEntry(id: string, patch: Partial<ChatMessage>): void {
    this.zone.run(() => {
      this.msgList = this.msgList.map((message) => (message.id === id ? { ...message, ...patch } : message));
      this.changes.markForCheck();
    });
  }

  /** Temporary ids are the time in ms; two messages made within one ms still get their own. */
  private uniqueId(id: string): string {
    let candidate = id;
    let n = 1;
    while (this.outbox.has(candidate) || this.msgList.some((message) => message.id === candidate)) {
      candidate = `${id}-${n++}`;
    }
    return candidate;
  }

  // ---- The input and the footer ----

  get footerHeight(): string {
    if (this.showOptions) {
      return `${FOOTER_WITH_OPTION_HEIGHT}px`;
    }
    return this.footerAuto ? 'auto' : `${FOOTER_HEIGHT}px`;
  }

  onInput(value: string): void {
    this.editorMsg = value;
  }

  /** At each key release the input grows to its content; Enter sends. */
  onKeyUp(event: KeyboardEvent): void {
    const element = event.target as HTMLTextAreaElement;
    if (event.key === 'Enter') {
      this.sendText();
    }
    this.fitInput(element);
  }

  /** Enter sends rather than starting a new line. */
  onKeyDown(event: KeyboardEvent): void {
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
    }
  }

  onFocus(): void {
    this.showOptions = false;
    this.scrollToBottom();
  }

  toggleOptions(): void {
    this.showOptions = !this.showOptions;
    const element = this.input?.nativeElement;
    if (element) {
      if (this.showOptions) {
        element.scrollTop = element.scrollHeight;
      } else {
        element.focus();
      }
    }
    this.scrollToBottom();
  }

  private fitInput(element: HTMLTextAreaElement | undefined): void {
    if (!element) {
      return;
    }
    element.style.height = 'auto';
    element.style.height = `${element.scrollHeight + 2}px`;
    this.footerAuto = this.editorMsg.trim() !== '';
  }

  private clearInput(): void {
    this.editorMsg = '';
    const element = this.input?.nativeElement;
    if (element) {
      element.value = '';
      this.fitInput(element);
      element.focus();
    }
    this.footerAuto = false;
  }

  // ---- Voice messages ----

  isActiveAudio(message: ChatMessage): boolean {
    return String(this.activeAudioFileID) === String(message.id);
  }

  showsPause(message: ChatMessage): boolean {
    return this.isActiveAudio(message) && (this.activeAudioFileState === 1 || this.activeAudioFileState === 2);
  }

  /**
   * Plays a voice message. The page follows one playback at a time: a new one ends the previous
   * one's position poll, as do its end and leaving the page.
   */
  playAudio(id: string): void {
    const message = this.msgList.find((candidate) => candidate.id === id && candidate.type === MessageType.AUDIO);
    if (!message || !message.file) {
      return;
    }
    this.endPlayback();
    let duration = -1;
    let durationRead = false;
    const playback: { states: Subscription; poll: ReturnType<typeof setInterval> | null } = { states: Subscription.EMPTY, poll: null };
    this.playback = playback;
    const tick = async () => {
      const position = await this.voice.getCurrentPosition();
      if (this.playback !== playback) {
        return;
      }
      if (durationRead && !knownDuration(duration)) {
        // A stream, or a player that could not tell at first: it may know by now.
        duration = this.voice.getAudioDuration();
      }
      this.zone.run(() => {
        const known = knownDuration(duration);
        // Without a known length the clock still runs; the length and the progress are not shown.
        this.activeAudioPastTime = known ? (position / duration) * 100 : 0;
        if (Number.isFinite(position)) {
          this.activeAudioCurrentTime = formatClock(position);
        }
        this.activeAudioDuration = known ? formatClock(duration) : '';
        this.changes.markForCheck();
      });
    };
    playback.states = this.voice.playAudio(message.file).subscribe((state) =>
      this.zone.run(() => {
        if (this.playback !== playback) {
          return;
        }
        this.activeAudioFileID = message.id;
        this.activeAudioFileState = state;
        if (state === 2) {
          if (!durationRead) {
            durationRead = true;
            this.later(DURATION_READ_MS, () => {
              if (this.playback === playback) {
                duration = this.voice.getAudioDuration();
              }
            });
          }
          if (playback.poll === null) {
            playback.poll = setInterval(() => void tick(), VOICE_POLL_MS);
          }
        } else if (state === 3 || state === 4) {
          this.stopPoll(playback);
        }
        this.changes.markForCheck();
      }),
    );
  }

  pauseAudio(): void {
    this.voice.pauseAudio();
  }

  private stopPoll(playback: { poll: ReturnType<typeof setInterval> | null }): void {
    if (playback.poll !== null) {
      clearInterval(playback.poll);
      playback.poll = null;
    }
  }

  private endPlayback(): void {
    if (this.playback) {
      this.stopPoll(this.playback);
      this.playback.states.unsubscribe();
      this.playback = null;
    }
  }
}
