/*
 * Exercises the type choice as a plain class, without rendering its template: the component is
 * built in an injection context over stubbed services, ngOnInit is called by hand, and taps are
 * direct calls to its methods. The role comes from a promise that a test resolves itself, so the
 * time before the role is known can be held open. What the component passes to the modal's dismiss
 * is collected in an array; as long as that is empty, the sheet has stayed open.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/kit/start-kit';
import { AuthService } from '../../core/auth/auth.service';
import { type InspectionType } from './inspection-status';
import { InspectionTypeSelectComponent, inspectionTypeIcon } from './inspection-type-select.component';

const type = (performedBy: string, done = false, required = false): InspectionType => ({ uuid: `u-${performedBy}`, name: performedBy, required, done, performedBy });

describe('InspectionTypeSelectComponent', () => {
  let closes: unknown[];
  let role: { resolve: (isInspector: boolean) => void };

  function open(): InspectionTypeSelectComponent {
    closes = [];
    // A Promise runs its executor at once, so resolve is already set when role takes it two lines
    // below; the "!" only tells TypeScript so.
    let resolve!: (isInspector: boolean) => void;
    const isInspector = new Promise<boolean>((done) => (resolve = done));
    role = { resolve };
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { isInspector: () => isInspector } },
        { provide: ModalController, useValue: { dismiss: async (data?: unknown) => void closes.push(data) } },
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
      ],
    });
    const select = TestBed.runInInjectionContext(() => new InspectionTypeSelectComponent());
    select.ngOnInit();
    return select;
  }

  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['a done type, even when required', type('both', true, true), false, 'mobile.inspection.select.alreadyDone'],
    ['an inspector type for a driver', type('inspector'), false, 'mobile.inspection.roleGate.mustBeInspector'],
    ['a driver type for an inspector', type('driver'), true, 'mobile.inspection.roleGate.mustBeDriver'],
    ['a "both" type for a driver', type('both'), false, null],
    ['a "both" type for an inspector', type('both'), true, null],
    ['an inspector type for an inspector', type('inspector'), true, null],
  ])('%s', async (_case, chosen, isInspector, blockedKey) => {
    const select = open();
    role.resolve(isInspector);
    // One microtask is enough here: ngOnInit attached its handler to this same promise before it
    // was resolved, so roleIs has run by the time the test goes on.
    await Promise.resolve();
    select.choose(chosen);
    expect(select.blockedMessageKey).toBe(blockedKey);
    expect(closes).toEqual(blockedKey === null ? [{ typeUuid: chosen.uuid, isOther: false }] : []);
  });

  it('judges no tap before the role is known', async () => {
    const select = open();
    select.choose(type('driver'));
    select.chooseOther();
    // The early taps are dropped, not queued: no message, no close, and resolving the role does
    // not replay them.
    expect([select.roleKnown, select.blockedMessageKey, closes]).toEqual([false, null, []]);
    role.resolve(true);
    await Promise.resolve();
    select.choose(type('driver'));
    expect(select.blockedMessageKey).toBe('mobile.inspection.roleGate.mustBeDriver');
    select.back();
    expect(select.blockedMessageKey).toBeNull();
  });

  it('the "other" group closes with no type unless it is done', async () => {
    const select = open();
    role.resolve(false);
    await Promise.resolve();
    select.chooseOther();
    select.ungroupedDone = true;
    select.chooseOther();
    // The first tap closed with a null type; the second, with the group done, added a message and
    // no further close.
    expect([closes, select.blockedMessageKey]).toEqual([[{ typeUuid: null, isOther: true }], 'mobile.inspection.select.alreadyDone']);
  });

  it.each([
    ['Equipment', 'construct-outline'],
    ['Vehicle check', 'bus-outline'],
    ['Contrôle camion', 'bus-outline'],
    ['TRUCK', 'bus-outline'],
    ['Paperwork', 'clipboard-outline'],
  ])('the icon of "%s"', (name, icon) => {
    expect(inspectionTypeIcon(name)).toBe(icon);
  });
});
