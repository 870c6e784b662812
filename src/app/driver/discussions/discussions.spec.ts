/*
 * Checks the discussions feature at three levels: turning a received message into a chat message,
 * the HTTP requests the service sends, and the list page as drawn. The service tests run the real
 * service on Angular's fake HTTP backend, so bodies, queries and rejected answers are observed
 * where they leave or enter the client. The page tests replace the service with a stub that hands
 * out one Subject per load. `create()` resets the shared `answers`, `tags` and `navigate` and
 * starts the first load; the test then settles loads by index, in whatever order it needs.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '../../core/kit/start-kit';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { Subject, firstValueFrom } from 'rxjs';
import { AppConfig } from '../../core/config/app-config';
import { ClarityService } from '../../core/telemetry/clarity.service';
import { DiscussionMessage, DiscussionSummary, chatMessageFrom } from './chat-message';
import { DiscussionService, DiscussionsAnswer } from './discussion.service';
import { DiscussionsListPage } from './discussions-list.page';

describe('discussions', () => {
  describe('ChatMessage from a received message', () => {
    // Fields given by a case are spread last, so they override the defaults. The numeric id 71 is
    // deliberate input: the result must carry it as the string '71'.
    const received = (fields: Partial<DiscussionMessage>): DiscussionMessage => ({ id: 71, fromID: 3001, from: 'Claire Martin', date: '2026-03-01 10:00:00', ...fields });

    // Columns are the case name, the overriding fields, the expected `message` and the expected
    // `file`. An issue has three outcomes: JSON text becomes an object even with spaces around it,
    // 'cassé' becomes an empty object, and an empty content stays an empty string. An event's
    // `file` is a plain string rather than a record with a `path`, and is passed through.
    it.each([
      ['a text, trimmed', { type: 'M', content: '  Quai 4  ' }, 'Quai 4', ''],
      ['a text without content', { type: 'M', content: null }, '', ''],
      ['an issue, parsed', { type: 'I', content: ' {"type":"mobile.r.damaged","reason":"Cartons","return_reason_id":4} ' }, { type: 'mobile.r.damaged', reason: 'Cartons', return_reason_id: 4 }, ''],
      ['an issue that is not a JSON record, without a type', { type: 'I', content: 'cassé' }, {}, ''],
      ['an empty issue', { type: 'I', content: '' }, '', ''],
      ['a picture with its file address', { type: 'P', content: '', file: { path: 'https://files.example/p.jpg' } }, '', 'https://files.example/p.jpg'],
      ['a voice message with its file address', { type: 'A', file: { path: 'https://files.example/v.wav' } }, '', 'https://files.example/v.wav'],
      ['an event, its key unchanged', { type: 'EVT', content: 'mobile.events.arrived', file: 'x' }, 'mobile.events.arrived', 'x'],
    ])('%s', (_case, fields, message, file) => {
      // The order id is a separate argument because the received message does not carry one. The
      // whole object is compared, so an extra field with a defined value fails the case too.
      expect(chatMessageFrom(received(fields as Partial<DiscussionMessage>), 50101)).toEqual({
        id: '71',
        userId: 3001,
        userName: 'Claire Martin',
        orderId: 50101,
        message,
        status: 'success',
        type: (fields as { type: string }).type,
        time: '2026-03-01 10:00:00',
        file,
      });
    });
  });

  describe('DiscussionService on the wire', () => {
    let service: DiscussionService;
    let http: HttpTestingController;

    // Only the HTTP backend is replaced, so the base API service and `readableAnswer` take part in
    // these tests.
    beforeEach(() => {
      TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
      service = TestBed.inject(DiscussionService);
      http = TestBed.inject(HttpTestingController);
    });

    // Fails a test that leaves a request unclaimed, which catches a call sent twice or one nobody
    // expected.
    afterEach(() => http.verify());

    // The last column is the exact body. The third case passes a file with type 'I', which is not
    // among the types whose files travel in the body, so the file is dropped and the body stays
    // empty.
    it.each([
      ['a picture: its data URIs as a JSON list', { type: 'P', message: '' }, ['data:image/jpeg;base64,/9j/4AAQ'], '["data:image/jpeg;base64,/9j/4AAQ"]'],
      ['a text: an empty body', { type: 'M', message: 'Bien reçu + merci' }, [], ''],
      ['a problem report: an empty body, even with files given', { type: 'I', message: '{"type":"t","reason":"r"}' }, ['data:image/png;base64,AAAA'], ''],
    ])('sends %s, every field in the query', async (_case, fields, files, body) => {
      // `firstValueFrom` subscribes at once, which sends the cold request. The promise is awaited
      // only after the flush below; awaiting it here would never finish.
      const sent = firstValueFrom(service.sendMsg({ orderId: 50101, ...fields }, files));
      // A predicate on `url` is used because a string argument would be compared with the address
      // including its query.
      const request = http.expectOne((candidate) => candidate.url === AppConfig.apiURL + AppConfig.discussions.sendMessage);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toBe(body);
      // Compares the raw query, so field order and escaping both count. The plus in 'Bien reçu +
      // merci' must arrive as %2B, since a bare plus is commonly decoded as a space.
      expect(request.request.urlWithParams.split('?')[1]).toBe(
        `order_id=50101&message=${encodeURIComponent(fields.message)}&type=${fields.type}`,
      );
      request.flush({ code: 200, data: { id: 9 } });
      expect(await sent).toEqual({ code: 200, data: { id: 9 } });
    });

    it('marks a discussion read with an empty body and lists messages by order', () => {
      // Both results are cold, so without these subscriptions no request would exist to match.
      // Neither is answered: claiming a request with `expectOne` is enough for `verify`.
      service.markDiscussionAsRead(50101).subscribe();
      service.getMsgList(50101).subscribe();
      const read = http.expectOne(`${AppConfig.apiURL}/discussions/status/set?order_id=50101`);
      expect([read.request.method, read.request.body]).toEqual(['POST', '']);
      expect(http.expectOne(`${AppConfig.apiURL}/message/get?order_id=50101`).request.method).toBe('GET');
    });

    // All four bodies arrive with a success status, so the failure must come from the check on
    // `data`, not from HTTP. The last one is a real list, but in the wrong place.
    it.each<[string, unknown]>([
      ['an empty answer', null],
      ['a record without data', {}],
      ['data that is no list', { data: 'none' }],
      ['a list at the root', [{ id: 1 }]],
    ])('fails the list and the messages on %s, like a failed request', (_case, body) => {
      const failures: string[] = [];
      service.getDiscussions().subscribe({ error: (error: Error) => failures.push(error.name) });
      service.getMsgList(50101).subscribe({ error: (error: Error) => failures.push(error.name) });
      // Takes both pending requests and gives them the same body. The flush delivers
      // synchronously, so `failures` is complete on the next line.
      http.match(() => true).forEach((request) => request.flush(body as object | null));
      expect(failures).toEqual(['UnreadableAnswerError', 'UnreadableAnswerError']);
    });
  });

  describe('DiscussionsListPage', () => {
    // One Subject per load, in the order the loads began: index 0 is the load made on entering the
    // page.
    let answers: Subject<DiscussionsAnswer | null>[];
    let navigate: ReturnType<typeof vi.fn>;
    let tags: [string, string][];

    // Rows are read by default (`seen` '1'), so a test that counts unread rows marks them itself.
    const row = (order: number, fields: Partial<DiscussionSummary> = {}): DiscussionSummary => ({
      order,
      from: 'Gennevilliers',
      to: 'Montreuil',
      ref: `OT-${order}`,
      user: 'Claire Martin',
      text: 'Bonjour',
      type: 'M',
      seen: '1',
      date: '2026-03-01 10:00:00',
      ...fields,
    });

    // Ionic's lifecycle hook is called by hand because no router outlet is there to fire it.
    // Nothing is drawn yet: a test that reads the DOM must call `detectChanges` first.
    function create() {
      answers = [];
      tags = [];
      navigate = vi.fn();
      TestBed.configureTestingModule({
        imports: [DiscussionsListPage],
        providers: [
          provideTranslateService({ fallbackLang: 'en' }),
          { provide: NavController, useValue: { navigateForward: navigate } },
          { provide: ClarityService, useValue: { setTag: (key: string, value: string) => tags.push([key, value]) } },
          {
            provide: DiscussionService,
            useValue: {
              // The stub skips `readableAnswer`, so an answer without `data` can reach the page
              // here.
              getDiscussions: () => {
                const answer = new Subject<DiscussionsAnswer | null>();
                answers.push(answer);
                return answer;
              },
            },
          },
        ],
      });
      // The language is set before the component is created, because its constructor reads the
      // current one.
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation('en', { mobile: { events: { arrived: 'Arrived at the site' }, r: { damaged: 'Damaged goods' } } });
      translate.use('en');
      const fixture = TestBed.createComponent(DiscussionsListPage);
      fixture.componentInstance.ionViewWillEnter();
      return fixture;
    }

    const answer = (index: number, value: DiscussionsAnswer | null) => {
      answers[index].next(value);
      answers[index].complete();
    };
    // Reads the text of each row's spans and joins the non-empty ones with a single space, so the
    // template's own whitespace does not affect the expectations.
    const rowTexts = (element: HTMLElement) =>
      [...element.querySelectorAll('[data-testid="discussion-last"]')].map((last) =>
        [...last.querySelectorAll('span')]
          .map((span) => span.textContent!.trim())
          .filter((text) => text !== '')
          .join(' '),
      );

    it('draws every kind of row as plain text, problem reports and events translated, an unknown key in readable words', () => {
      const fixture = create();
      // Row 7 is not JSON, so it has neither type nor reason and ends after the author. Rows 9 and
      // 10 use keys missing from the translations: 'mobile.events.waitingAtSite' is shown as
      // 'Waiting at site', from its last segment.
      answer(0, {
        data: [
          row(1, { type: 'M', text: '<b>Quai</b> 4', seen: '0' }),
          row(2, { type: 'P', text: '' }),
          row(3, { type: 'P', text: 'Voici le bon' }),
          row(4, { type: 'A', text: '' }),
          row(5, { type: 'I', text: '{"type":"mobile.r.damaged","reason":"Cartons"}' }),
          row(6, { type: 'I', text: '{"type":"mobile.r.damaged","reason":""}' }),
          row(7, { type: 'I', text: 'pas du JSON' }),
          row(8, { type: 'EVT', text: 'mobile.events.arrived' }),
          row(9, { type: 'EVT', text: 'mobile.events.waitingAtSite' }),
          row(10, { type: 'I', text: '{"type":"mobile.returnReasons.damagedGoods","reason":"Cartons"}' }),
        ],
      });
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      expect(rowTexts(element)).toEqual([
        'Claire Martin : <b>Quai</b> 4',
        'Claire Martin : Photo',
        'Claire Martin : Voici le bon',
        'Claire Martin : Audio',
        'Claire Martin : Damaged goods : Cartons',
        'Claire Martin : Damaged goods',
        'Claire Martin :',
        'Claire Martin : Arrived at the site',
        'Claire Martin : Waiting at site',
        'Claire Martin : Damaged goods : Cartons',
      ]);
      // The tags of row 1 must appear as characters, not become an element.
      expect(element.querySelector('b')).toBeNull();
      // Gives the order numbers of the rows holding an icon. Row 3 is a picture with a caption, so
      // it has no photo icon, while row 7 keeps the issue icon although its text cannot be read.
      const icons = (testid: string) => [...element.querySelectorAll(`[data-testid="${testid}"]`)].map((icon) => icon.closest('[data-order]')!.getAttribute('data-order'));
      expect([icons('icon-photo'), icons('icon-audio'), icons('icon-issue')]).toEqual([['2'], ['4'], ['5', '6', '7', '10']]);
      expect(element.querySelectorAll('.row.unread')).toHaveLength(1);
      expect(tags).toContainEqual(['discussionsCount', '10']);
    });

    it('shows the answer of the newest load, whatever order the answers arrive in', () => {
      const fixture = create();
      const refresher = { complete: vi.fn() };
      fixture.componentInstance.doRefresh({ target: refresher } as unknown as Event);
      // The pull is the second load, so its answer is kept. The entry load answers afterwards with
      // an older generation number and is dropped, leaving order 2.
      answer(1, { data: [row(2)] });
      answer(0, { data: [row(1)] });
      expect(fixture.componentInstance.rows!.map((entry) => entry.order)).toEqual([2]);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    });

    it('keeps the rows on a failure, says so with a retry and ends the pull', () => {
      const fixture = create();
      answer(0, { data: [row(1)] });
      const refresher = { complete: vi.fn() };
      fixture.componentInstance.doRefresh({ target: refresher } as unknown as Event);
      // The error handler sets `failed` and leaves `rows` alone, so the row from the first load is
      // still drawn beside the message.
      answers[1].error(new Error('500'));
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      expect(element.querySelector('[data-testid="discussions-failed"]')).not.toBeNull();
      expect(element.querySelectorAll('[data-testid="discussion-row"]')).toHaveLength(1);
      expect(refresher.complete).toHaveBeenCalledTimes(1);

      // The click starts a third load, hence index 2 below. Its empty list replaces the old row
      // and clears the failure, since an empty list is still an answer.
      (element.querySelector('[data-testid="discussions-retry"]') as HTMLElement).click();
      answer(2, { data: [] });
      fixture.detectChanges();
      expect(element.querySelector('[data-testid="discussions-failed"]')).toBeNull();
      expect(element.querySelector('[data-testid="discussions-empty"]')).not.toBeNull();
    });

    it('keeps what it shows when an answer holds no data, and opens a chat with the order id', () => {
      const fixture = create();
      answer(0, { data: [row(5031)] });
      fixture.componentInstance.loadDiscussions();
      // Without a `data` list the page leaves `rows` untouched, so the earlier row is still there
      // to open.
      answer(1, { code: 500 });
      expect(fixture.componentInstance.rows).toHaveLength(1);
      fixture.componentInstance.openDiscussion(fixture.componentInstance.rows![0]);
      expect(navigate).toHaveBeenCalledWith('/discussions/5031', { state: { order: { id: 5031 } } });
      expect(tags).toContainEqual(['viewDiscussion', '5031']);
    });

    it('tells the time elapsed in the screen language whatever the shared date locale', () => {
      const fixture = create();
      const translate = TestBed.inject(TranslateService);
      // Written without a zone and read back as local time, so the difference is two hours in
      // whatever zone the test runs.
      const twoHoursAgo = dayjs().subtract(2, 'hour').format('YYYY-MM-DD HH:mm:ss');
      // French is neither of the expected languages, so a result taken from the shared locale
      // would fail both cases.
      dayjs.locale('fr');
      try {
        for (const [lang, text] of [['en', '2 hours ago'], ['es', 'hace 2 horas']]) {
          vi.spyOn(translate, 'getCurrentLang').mockReturnValue(lang);
          expect(fixture.componentInstance.elapsed({ ...row(1, { date: twoHoursAgo }), text2: null })).toBe(text);
        }
      } finally {
        // The dayjs locale is global to the module; restoring it in `finally` keeps a failed
        // expectation from leaving French to later tests.
        dayjs.locale('en');
      }
    });
  });
});
