import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { NavController } from '../../../core/kit/start-kit';
import { PopoverController } from '../../../core/kit/after-login-kit';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';
import { DriverService } from '../../../core/auth/driver.service';
import { SessionEvents } from '../../../core/auth/session-events';
import { SERVER_KEY_CASES, useServerKeyTranslations } from '../../../core/shared/testing/server-keys';
import { KeyValueStore } from '../../../core/storage/key-value-store.service';
import { ClarityService } from '../../../core/telemetry/clarity.service';
import { DocumentScannerService } from '../../../documents/capture/document-scanner.service';
import type { PodItem } from '../../../documents/capture/pod-item';
import type { ChatMessage, DiscussionMessage } from '../chat-message';
import { DiscussionService } from '../discussion.service';
import { CHAT_OUTBOX_KEY, ChatOutbox } from './chat-outbox.service';
import { CHAT_VOICE_PLAYER, type ChatVoiceState } from './chat-voice';
import { DiscussionDetailPage, formatClock, shownIssue } from './discussion-detail.page';

const DRIVER = { id: 1042, firstname: 'Julien', lastname: 'Moreau' };
/**
 * One text and two voice messages: the second voice message lets a case switch playback, and the
 * text serves as the id that must not play. The numeric ids become strings in the page's list.
 */
const SERVER: DiscussionMessage[] = [
  { id: 1, fromID: 3001, from: 'Claire Martin', content: 'Bonjour', type: 'M', date: '2026-12-28 08:00:00' },
  { id: 2, fromID: 3001, from: 'Claire Martin', content: '', type: 'A', date: '2026-12-28 08:01:00', file: { path: 'https://files/voice-1.wav' } },
  { id: 3, fromID: 3001, from: 'Claire Martin', content: '', type: 'A', date: '2026-12-28 08:02:00', file: { path: 'https://files/voice-2.wav' } },
];

/**
 * The number ends up in the data URI, so two pictures can be told apart in what was sent and in
 * what stays listed.
 */
const picture = (n: number): PodItem => ({ id: `camera_${n}`, type: 'image', data: `data:image/jpeg;base64,/9j/${n}`, mimeType: 'image/jpeg', source: 'camera', timestamp: n });

/**
 * Values are held as JSON text, so a reader gets a fresh copy and not the outbox's own objects.
 * That is what makes a second outbox built on the same store behave like a restart.
 */
class MemoryStore {
  readonly data = new Map<string, string>();
  get<T>(key: string, fallback: T | null = null): T | null {
    const raw = this.data.get(key);
    return raw === undefined ? fallback : (JSON.parse(raw) as T);
  }
  set(key: string, value: unknown): void {
    this.data.set(key, JSON.stringify(value));
  }
}

interface Sent {
  message: Pick<ChatMessage, 'orderId' | 'message' | 'type'>;
  files: readonly string[];
}

describe('DiscussionDetailPage', () => {
  let sends: Sent[];
  // Answers for the coming sends, taken from the front, one per send. Once the queue is empty a
  // send succeeds, so a case scripts only the failures it needs.
  let sendAnswers: (() => Observable<unknown>)[];
  let loads: unknown[];
  // Called at each load, so replacing it in the middle of a test changes what the next load gets.
  let loadAnswer: () => Observable<unknown>;
  let reads: unknown[];
  let tags: [string, string][];
  let pictures: PodItem[];
  let popoverResult: unknown;
  let store: MemoryStore;
  let navigationState: unknown;
  let driver: { id: number; firstname: string; lastname: string };
  // A play adds one entry to both `plays` and `players`, so `players[1]` drives the states of the
  // second playback.
  let voice: {
    plays: string[];
    players: BehaviorSubject<ChatVoiceState>[];
    duration: number;
    position: number;
    positionReads: number;
    pauses: number;
  };

  // The store is captured by value here, so it must be assigned before this runs. The driver,
  // voice, answers and pictures are read through closures at call time, so a test may still
  // replace them afterwards.
  function configure(): void {
    TestBed.configureTestingModule({
      providers: [
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ orderId: '50103' }) } } },
        { provide: Router, useValue: { currentNavigation: () => (navigationState ? { extras: { state: navigationState } } : null) } },
        {
          provide: DiscussionService,
          useValue: {
            getMsgList: (id: unknown) => (loads.push(id), loadAnswer()),
            // Only the fields the cases compare are copied, which leaves out the id and time that
            // vary from run to run. The default id follows the number of sends: the first send
            // gets 901.
            sendMsg: (message: Sent['message'], files: readonly string[] = []) => {
              sends.push({ message: { orderId: message.orderId, message: message.message, type: message.type }, files });
              return (sendAnswers.shift() ?? (() => of({ code: 200, data: { id: 900 + sends.length } })))();
            },
            // Marking as read fails in every case, so the cases also show that entering the page
            // does not depend on it.
            markDiscussionAsRead: (id: unknown) => (reads.push(id), throwError(() => ({ status: 500 }))),
          },
        },
        { provide: DriverService, useValue: { getDriver: () => driver } },
        { provide: ClarityService, useValue: { setTag: (key: string, value: string) => void tags.push([key, value]) } },
        { provide: DocumentScannerService, useValue: { captureAttachments: async () => pictures } },
        {
          provide: PopoverController,
          useValue: { create: async () => ({ present: async () => undefined, onDidDismiss: async () => ({ data: popoverResult }) }) },
        },
        { provide: KeyValueStore, useValue: store },
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
        {
          provide: CHAT_VOICE_PLAYER,
          useValue: {
            // The subject starts at 1, so the page receives "starting" while it is still
            // subscribing. The page accepts that state because it sets its current playback before
            // it subscribes.
            playAudio: (url: string) => {
              voice.plays.push(url);
              const states = new BehaviorSubject<ChatVoiceState>(1);
              voice.players.push(states);
              return states.asObservable();
            },
            getAudioDuration: () => voice.duration,
            // The page asks for the position only from its poll, so this count is the number of
            // poll ticks.
            getCurrentPosition: async () => (voice.positionReads++, voice.position),
            pauseAudio: () => void voice.pauses++,
          },
        },
      ],
    });
  }

  // The page is built without its template, so `content` and `input` stay undefined and scrolling
  // or focusing does nothing. The load answers synchronously, so the list is already filled on
  // return. Pages entered within one test share the same outbox instance.
  function enter(): DiscussionDetailPage {
    const page = TestBed.runInInjectionContext(() => new DiscussionDetailPage());
    page.ionViewWillEnter();
    return page;
  }

  const statuses = (page: DiscussionDetailPage) => page.msgList.map((message) => [message.type, message.status]);
  // Even with 0 ms this lets waiting promise callbacks run, which a send needs before its outcome
  // shows on the list.
  const flush = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
  };

  // The fake clock comes first so that no page timer is a real one, and `configure` comes last
  // because it captures the new store.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    sends = [];
    sendAnswers = [];
    loads = [];
    // A copy for each load keeps one test from altering the rows another one reads.
    loadAnswer = () => of({ code: 200, data: structuredClone(SERVER) });
    reads = [];
    tags = [];
    pictures = [];
    popoverResult = {};
    store = new MemoryStore();
    navigationState = null;
    driver = DRIVER;
    voice = { plays: [], players: [], duration: -1, position: 0, positionReads: 0, pauses: 0 };
    configure();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the issue and event rows by the server-text rule, members of every object included', async () => {
    // This adds to the providers of `configure` and must come before the first `inject`, after
    // which the test module can no longer be changed.
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ fallbackLang: 'en' }), { provide: NavController, useValue: { back: () => undefined, navigateBack: () => undefined } }],
    });
    useServerKeyTranslations(TestBed.inject(TranslateService));
    // Each case yields an issue row and an event row with consecutive ids: index 0 gives 1 and 2,
    // index 1 gives 3 and 4. The issue carries its key inside JSON, the event carries it as bare
    // content.
    const rows: DiscussionMessage[] = SERVER_KEY_CASES.flatMap(([key], index) => [
      { id: 2 * index + 1, fromID: 3001, from: 'Claire Martin', content: JSON.stringify({ type: key, reason: '', return_reason_id: 4 }), type: 'I', date: '2026-12-28 08:00:00' },
      { id: 2 * index + 2, fromID: 3001, from: 'Claire Martin', content: key, type: 'EVT', date: '2026-12-28 08:01:00' },
    ]);
    loadAnswer = () => of({ code: 200, data: rows });
    // The wording is produced by the template, so this case renders it. The entry hook is called
    // by hand because no Ionic outlet is there to call it.
    const fixture = TestBed.createComponent(DiscussionDetailPage);
    fixture.componentInstance.ionViewWillEnter();
    await flush();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const texts = (id: string) => [...element.querySelectorAll(`[data-testid="${id}"]`)].map((row) => row.textContent?.trim());
    const shown = SERVER_KEY_CASES.map(([, text]) => text);
    expect(texts('chat-issue')).toEqual(shown);
    expect(texts('chat-event')).toEqual(shown);
  });

  it("enters with the route's order when no order was handed over, loads its messages and marks them read", () => {
    const page = enter();
    expect(page.order).toEqual({ id: '50103' });
    expect(loads).toEqual(['50103']);
    expect(reads).toEqual(['50103']);
    expect(page.msgList.map((message) => message.id)).toEqual(['1', '2', '3']);
    // The exact order holds because the load answers within the entry hook. The count covers
    // server messages only, not outbox entries.
    expect(tags).toEqual([
      ['currentPage', 'discussionDetail'],
      ['discussionOrderId', '50103'],
      ['messageCount', '3'],
    ]);
  });

  it('a text goes pending, then sent with the server id; the messages are loaded again 2 s after the send', async () => {
    const page = enter();
    // Blank text returns before anything is queued, so no send is recorded.
    page.editorMsg = '   ';
    page.sendText();
    expect(sends).toEqual([]);

    page.editorMsg = 'Arrivé <b>au quai</b>';
    page.sendText();
    expect(page.editorMsg).toBe('');
    expect(sends).toEqual([{ message: { orderId: '50103', message: 'Arrivé <b>au quai</b>', type: 'M' }, files: [] }]);
    await flush();
    expect(page.msgList.at(-1)).toMatchObject({ type: 'M', status: 'success', id: '901', userId: 1042, userName: 'Julien Moreau' });
    expect(loads).toHaveLength(1);
    // The reload timer started with the send and the earlier flush moved the clock by 0 ms, so
    // exactly 2000 ms more fires it.
    await flush(2000);
    expect(loads).toHaveLength(2);
    // An empty array rather than null: removing the delivered entry writes the outbox again.
    expect(store.get(CHAT_OUTBOX_KEY)).toEqual([]);
  });

  it.each([
    ['a 500', () => throwError(() => ({ status: 500 }))],
    ['an answer without code 200', () => of({ code: 403, message: 'closed' })],
  ])('a text answered by %s stays on the list marked failed across reloads, and a tap sends it again', async (_name, failure) => {
    // Only the first send fails; the later tap finds the queue empty and succeeds.
    sendAnswers = [failure];
    const page = enter();
    page.editorMsg = 'Bien reçu';
    page.sendText();
    await flush();
    expect(statuses(page).at(-1)).toEqual(['M', 'failed']);
    await flush(2000);
    expect(loads).toHaveLength(2);
    // The reload replaced the whole list, so the failed row comes from the outbox, appended after
    // the server's rows.
    expect(statuses(page)).toEqual([['M', 'success'], ['A', 'success'], ['A', 'success'], ['M', 'failed']]);

    // Still there after the app restarts: the outbox is in the local store.
    const failed = page.msgList.at(-1)!;
    expect(TestBed.runInInjectionContext(() => new ChatOutbox()).forOrder('50103', DRIVER.id).map((entry) => entry.message.message)).toEqual(['Bien reçu']);

    // Not awaited at once, because the pending mark is set synchronously before the send's first
    // wait and would be gone once it resolves.
    const resent = page.resend(failed);
    expect(statuses(page).at(-1)).toEqual(['M', 'pending']);
    await resent;
    expect(sends.map((sent) => sent.message.message)).toEqual(['Bien reçu', 'Bien reçu']);
    // The three loads are the entry, the timed reload and the one after the resend.
    expect(loads).toHaveLength(3);
    expect(statuses(page).filter(([, status]) => status !== 'success')).toEqual([]);
  });

  it("a failed message belongs to its writer: another driver on the phone is neither shown it nor able to send it, a log-out forgets it", async () => {
    sendAnswers = [() => throwError(() => ({ status: 500 }))];
    const first = enter();
    first.editorMsg = 'Bien reçu';
    first.sendText();
    await flush();
    const failed = first.msgList.at(-1)!;
    expect(failed.status).toBe('failed');
    first.ionViewWillLeave();

    // The page reads the driver on entry, so the next page belongs to the new one while the shared
    // outbox still holds the first driver's entry.
    driver = { id: 2077, firstname: 'Nadia', lastname: 'Benali' };
    const second = enter();
    expect(second.msgList.map((message) => message.id)).toEqual(['1', '2', '3']);
    await second.resend(failed);
    expect(sends).toHaveLength(1);
    // Nor after a restart of the app, from the stored outbox.
    expect(TestBed.runInInjectionContext(() => new ChatOutbox()).forOrder('50103', 2077)).toEqual([]);

    // Back to the writer on purpose: under the other driver the entry would be hidden by its
    // owner, which would not show that it was forgotten.
    driver = DRIVER;
    TestBed.inject(SessionEvents).end();
    expect(enter().msgList.map((message) => message.status)).toEqual(['success', 'success', 'success']);
  });

  it('a send that never answers is failed after its time-out rather than pending for ever', async () => {
    sendAnswers = [() => new Observable(() => undefined)];
    const page = enter();
    page.editorMsg = 'Allô ?';
    page.sendText();
    // The reload at 2 s falls within this wait, so the row seen here is the outbox's copy, still
    // pending one second before the limit of 60 s.
    await flush(59_000);
    expect(statuses(page).at(-1)).toEqual(['M', 'pending']);
    await flush(1_000);
    expect(statuses(page).at(-1)).toEqual(['M', 'failed']);
  });

  it('a reported problem shows at once as an issue and goes out as its JSON without files; an empty result sends nothing', async () => {
    const page = enter();
    page.showOptions = true;
    await page.reportProblem();
    expect([sends.length, page.showOptions]).toEqual([0, false]);

    const problem = { type: 'mobile.returnReasons.damagedGoods', reason: 'Carton écrasé', return_reason_id: 4 };
    // The order id is a number here while the route's is a string. The outbox compares both as
    // strings, so the entry is found again by the reload.
    popoverResult = { problem, orderId: 50103, photos: [] };
    sendAnswers = [() => throwError(() => ({ status: 500 }))];
    await page.reportProblem();
    expect(sends).toEqual([{ message: { orderId: 50103, message: problem, type: 'I' }, files: [] }]);
    // Comparing the JSON text also fixes the order of the members, which `toEqual` ignores.
    expect(JSON.stringify(sends[0].message.message)).toBe(JSON.stringify(problem));
    expect(shownIssue(page.msgList.at(-1)!)).toEqual(problem);
    expect(statuses(page).at(-1)).toEqual(['I', 'failed']);
    expect(loads).toHaveLength(2);
    expect(tags).toContainEqual(['problemType', problem.type]);
  });

  it('pictures go one after the other, each with its one data URI and a reload after it; a failed one stays marked', async () => {
    pictures = [picture(1), picture(2)];
    // The first picture's failure must not stop the loop: a failed send is marked, not thrown, so
    // the second one still goes out.
    sendAnswers = [() => throwError(() => ({ status: 0 })), () => of({ code: 200, data: { id: 77 } })];
    const page = enter();
    page.showOptions = true;
    await page.sendPictures();
    expect(sends.map((sent) => [sent.message.type, sent.message.message, sent.files])).toEqual([
      ['P', '', ['data:image/jpeg;base64,/9j/1']],
      ['P', '', ['data:image/jpeg;base64,/9j/2']],
    ]);
    // One load on entry and one after each picture, the failed one included.
    expect(loads).toHaveLength(3);
    expect(page.showOptions).toBe(false);
    expect(page.msgList.filter((message) => message.type === 'P').map((message) => [message.file, message.status])).toEqual([
      ['data:image/jpeg;base64,/9j/1', 'failed'],
    ]);
  });

  it('a failed load keeps the list and says it failed; an empty answer empties it', () => {
    const page = enter();
    loadAnswer = () => throwError(() => ({ status: 500 }));
    page.loadMessages();
    expect([page.msgList.length, page.loadFailed]).toEqual([3, true]);
    loadAnswer = () => of({ code: 200, data: [] });
    page.loadMessages();
    expect([page.msgList, page.loadFailed]).toEqual([[], false]);
  });

  it('one position poll per playback: a new playback, the end and leaving each end it', async () => {
    voice.duration = 125;
    voice.position = 61.7;
    const page = enter();
    page.playAudio('2');
    voice.players[0].next(2);
    await flush(1_000);
    // The length is read 500 ms after the start and the first poll comes at 1 s. 61.7 s reads
    // 01:01, 125 s reads 02:05, and 61.7 / 125 gives 49.36 percent.
    expect([page.activeAudioFileID, page.activeAudioFileState, page.activeAudioCurrentTime, page.activeAudioDuration]).toEqual(['2', 2, '01:01', '02:05']);
    expect(page.activeAudioPastTime).toBeCloseTo(49.36);
    // A repeated "running" state must not start a second poll: one read so far plus three more
    // seconds makes 4, where two polls would give 7.
    voice.players[0].next(2);
    await flush(3_000);
    expect(voice.positionReads).toBe(4);

    page.playAudio('3');
    voice.players[1].next(2);
    await flush(1_000);
    // Only the new playback's tick is added; a surviving first poll would have brought the count
    // to 6.
    expect(voice.positionReads).toBe(5);
    expect(page.activeAudioFileID).toBe('3');
    voice.players[1].next(4);
    await flush(5_000);
    expect(voice.positionReads).toBe(5);

    page.playAudio('2');
    voice.players[2].next(2);
    page.ionViewWillLeave();
    await flush(5_000);
    expect(voice.positionReads).toBe(5);
    // Leaving pauses the player because a playback is still being followed; switching messages and
    // the stopped state did not.
    expect(voice.pauses).toBe(1);
    expect(voice.plays).toEqual(['https://files/voice-1.wav', 'https://files/voice-2.wav', 'https://files/voice-1.wav']);
  });

  it.each([
    ['that the player cannot tell', -1],
    ['that is infinite', Number.POSITIVE_INFINITY],
    ['that is no number', Number.NaN],
  ])('a voice message of a length %s keeps its clock running and hides the length and the previous message\'s', async (_case, unknown) => {
    // The first message has a known length, so a value left over from it would show up in the
    // second one's display.
    voice.duration = 125;
    voice.position = 30;
    const page = enter();
    page.playAudio('2');
    voice.players[0].next(2);
    await flush(1_000);
    expect(page.activeAudioDuration).toBe('02:05');

    voice.duration = unknown;
    voice.position = 3;
    page.playAudio('3');
    voice.players[1].next(2);
    await flush(1_000);
    expect([page.activeAudioFileID, page.activeAudioCurrentTime, page.activeAudioDuration, page.activeAudioPastTime]).toEqual(['3', '00:03', '', 0]);
    voice.position = 7;
    await flush(1_000);
    expect(page.activeAudioCurrentTime).toBe('00:07');
    // Once the player tells the length, the page shows it.
    voice.duration = 70;
    // The length is asked for again at each tick until it is known, so this single tick shows
    // both: 70 s reads 01:10 and 7 / 70 gives 10 percent.
    await flush(1_000);
    expect([page.activeAudioDuration, page.activeAudioPastTime]).toEqual(['01:10', 10]);
  });

  it('a message that is no voice message plays nothing', () => {
    const page = enter();
    page.playAudio('1');
    expect(voice.plays).toHaveLength(0);
  });

  it('leaving cancels the reload after a send and the scroll timers', async () => {
    const page = enter();
    const scroll = vi.fn(async () => undefined);
    // Set after entry, which is early enough: the scroll callback looks up `content` only when it
    // fires.
    page.content = { scrollToBottom: scroll } as never;
    page.editorMsg = 'Bonjour';
    page.sendText();
    await flush();
    page.ionViewWillLeave();
    // Longer than the whole chain of a 2 s reload, 1 s after its answer and 0.4 s scroll delay, so
    // a surviving timer would have shown itself.
    await flush(10_000);
    expect(loads).toHaveLength(1);
    expect(scroll).not.toHaveBeenCalled();
  });
});

describe('chat helpers', () => {
  // Fractions are cut, not rounded, and minutes run past 59 instead of turning into hours: 3725 s
  // is 62 minutes and 5 seconds.
  it.each([
    [0, '00:00'],
    [9.9, '00:09'],
    [61.7, '01:01'],
    [3725, '62:05'],
    [Number.NaN, 'NaN:NaN'],
  ])('%s s reads %s', (seconds, clock) => {
    expect(formatClock(seconds)).toBe(clock);
  });

  it.each([
    ['an issue with a type', { type: 'I', message: { type: 'k', reason: '' } }, true],
    ['an issue without a type', { type: 'I', message: { type: '', reason: 'x' } }, false],
    ['an issue that was not JSON', { type: 'I', message: {} }, false],
    ['a text', { type: 'M', message: 'hello' }, false],
  ])('%s is shown as a report: %s', (_name, message, shown) => {
    expect(shownIssue(message as ChatMessage) !== null).toBe(shown);
  });

  it('messages left pending by a previous run come back failed', () => {
    const store = new MemoryStore();
    const message = { id: '1', userId: 1, userName: 'J', orderId: 5, message: 'x', status: 'pending', type: 'M', time: '', file: '' };
    // Written before the outbox is injected, because it reads the store once, when it is created.
    // The first entry has no owner and is taken as its message's user 1; the second has no message
    // and is dropped.
    store.set(CHAT_OUTBOX_KEY, [{ message, files: [] }, { broken: true }]);
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
    expect(TestBed.inject(ChatOutbox).forOrder(5, 1).map((entry) => entry.message.status)).toEqual(['failed']);
  });
});
