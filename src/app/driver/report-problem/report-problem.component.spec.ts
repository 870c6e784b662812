/*
 * Checks the problem popover at two levels. Most tests build the component class by hand with fake
 * services and follow it from loading reasons to the record it closes with; the last one renders
 * the real template to check the texts shown. The fakes read variables that are reset before each
 * test, so a test sets the server's answer or the stored list first and opens the popover
 * afterwards.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '../../core/kit/after-login-kit';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { OrderService } from '../../core/orders/order.service';
import type { ReturnReason } from '../../core/orders/return-reason';
import { SERVER_KEY_CASES, useServerKeyTranslations } from '../../core/shared/testing/server-keys';
import { ReportProblemComponent } from './report-problem.component';

/**
 * The first two are the usual server answer and the third is the usual stored list. They share no
 * id, so a test can tell from the result which source was used.
 */
const DAMAGED: ReturnReason = { id: 4, code: 'R04', text: 'mobile.returnReasons.damagedGoods' };
const CLOSED: ReturnReason = { id: 7, code: 'R07', text: 'mobile.returnReasons.siteClosed' };
const STORED: ReturnReason = { id: 12, code: 'R12', text: 'mobile.returnReasons.otherOrder' };

/** The text inside an element, read from its markup (the kit's elements patch `textContent`). */
const ownText = (element: Element) => element.innerHTML.replace(/<[^>]*>/g, '').trim();

describe('ReportProblemComponent', () => {
  let fetched: unknown[];
  // A function rather than a value, called at the time of the request, so a test can replace it
  // until the popover is opened.
  let answer: () => Observable<ReturnReason[]>;
  let stored: ReturnReason[];
  let dismissed: unknown[];

  // Creates the component without rendering it. Angular runs no lifecycle hooks on such an
  // instance, so the order is set first and `ngOnInit` is then called by hand, in the sequence
  // Angular itself follows for inputs.
  function open(order: { id: number | string } | null = { id: 50103 }): ReportProblemComponent {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: OrderService,
          useValue: {
            // Notes the id asked for, then gives the current answer as the value of the comma
            // expression.
            getReturnReasons: (id: unknown) => (fetched.push(id), answer()),
            getStoredReturnReasons: () => stored,
          },
        },
        { provide: PopoverController, useValue: { dismiss: async (data: unknown) => void dismissed.push(data) } },
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
      ],
    });
    const popover = TestBed.runInInjectionContext(() => new ReportProblemComponent());
    popover.order = order;
    popover.ngOnInit();
    return popover;
  }

  beforeEach(() => {
    // The failing-fetch cases make the component write a warning; this keeps it out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fetched = [];
    answer = () => of([DAMAGED, CLOSED]);
    stored = [STORED];
    dismissed = [];
  });

  afterEach(() => vi.restoreAllMocks());

  it("offers the reasons fetched for the chat's order, not the stored ones of another order, with placeholders until they come", () => {
    // A Subject emits nothing until `next` is called, so the loading state can be examined before
    // the answer arrives.
    const reasons = new Subject<ReturnReason[]>();
    answer = () => reasons;
    const popover = open();
    expect([popover.loading, popover.placeholders.length]).toEqual([true, 10]);
    reasons.next([DAMAGED, CLOSED]);
    expect(fetched).toEqual([50103]);
    expect([popover.loading, popover.reasons]).toEqual([false, [DAMAGED, CLOSED]]);
  });

  // Each row gives the server's reply, the stored list and the list expected on screen. An error
  // or a reply that is no array leads to the stored list, while an empty array counts as a proper
  // answer. Loading ends in every row.
  it.each([
    ['the fetch fails', () => throwError(() => ({ status: 0 })), [STORED], [STORED]],
    ['the answer is not a list', () => of({ code: 500 } as unknown as ReturnReason[]), [STORED], [STORED]],
    ['no reasons anywhere', () => of([]), [], []],
    ['the stored list is empty too', () => throwError(() => ({ status: 500 })), [], []],
  ])('when %s, the loading rows give way to what is known', (_name, reply, storedList, shown) => {
    answer = reply;
    stored = storedList;
    const popover = open();
    expect([popover.loading, popover.reasons]).toEqual([false, shown]);
  });

  it('a choice cancelled and another made sends the second reason with only the text typed after it', () => {
    const popover = open();
    popover.choose(DAMAGED);
    popover.onDescription('Carton écrasé');
    // Going back clears the typed description, and the next choice overwrites type and id, so
    // nothing of the damaged-goods choice may reach the result.
    popover.back();
    expect(popover.describing).toBe(false);
    popover.choose(CLOSED);
    popover.onDescription('Portail fermé');
    popover.send();
    expect(dismissed).toEqual([{ problem: { type: CLOSED.text, reason: 'Portail fermé', return_reason_id: 7 }, orderId: 50103, photos: [] }]);
  });

  it('Send with no description gives an empty reason; the close button gives an empty record', () => {
    const popover = open();
    popover.choose(DAMAGED);
    popover.send();
    popover.dismiss();
    // Both closings are recorded in order: the full record from `send`, then the empty one from
    // `dismiss`.
    expect(dismissed).toEqual([{ problem: { type: DAMAGED.text, reason: '', return_reason_id: 4 }, orderId: 50103, photos: [] }, {}]);
  });

  it('shows every reason and the chosen one by the server-text rule, members of every object included', () => {
    // Turns every key of the shared cases into a reason with that key as its text and ids counted
    // from 1.
    answer = () => of(SERVER_KEY_CASES.map(([key], index) => ({ id: index + 1, code: `R${index + 1}`, text: key })));
    // Here the component is imported and rendered with a real translation service, because the
    // pipes in its template are what is being checked.
    TestBed.configureTestingModule({
      imports: [ReportProblemComponent],
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: OrderService, useValue: { getReturnReasons: () => answer(), getStoredReturnReasons: () => stored } },
        { provide: PopoverController, useValue: { dismiss: async () => undefined } },
      ],
    });
    // The translations are put in place before the component is created, so the first rendering
    // already finds them.
    useServerKeyTranslations(TestBed.inject(TranslateService));
    const fixture = TestBed.createComponent(ReportProblemComponent);
    fixture.componentInstance.order = { id: 50103 };
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const rows = [...element.querySelectorAll('[data-testid="reason-row"] ion-label')].map(ownText);
    expect(rows).toEqual(SERVER_KEY_CASES.map(([, shown]) => shown));

    // The loop clicks row after row without going back, so the rows must stay in the DOM while a
    // reason is being described, and each click must replace the previous choice.
    for (const [index, [, shown]] of SERVER_KEY_CASES.entries()) {
      (element.querySelectorAll('[data-testid="reason-row"]')[index] as HTMLElement).click();
      fixture.detectChanges();
      expect(element.querySelector('[data-testid="report-problem-chosen"]')?.textContent?.trim()).toBe(shown);
    }
  });
});
