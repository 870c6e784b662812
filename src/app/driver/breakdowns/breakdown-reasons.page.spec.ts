/*
 * Drives the breakdown page as a plain object, without rendering its template, against stubbed
 * API, overlay, toast and navigation services. The stubs push what they receive into arrays that
 * beforeEach empties, and the tests compare these with the page's own fields. open() builds the
 * page and starts its loads, declare() walks the steps up to the confirmation, and the test then
 * calls submit() itself. The vehicle and post answers come from replaceable functions, so a test
 * can change them halfway through.
 */
import { ChangeDetectorRef } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '../../core/kit/after-login-kit';
import { NavController, ToastController } from '../../core/kit/start-kit';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { BaseApiService } from '../../core/api/base-api.service';
import { DriverService } from '../../core/auth/driver.service';
import { BreakdownReasonsPage } from './breakdown-reasons.page';

/**
 * The answer nests its lists and mixes an enabled with a disabled vehicle, so the page has to
 * flatten and filter it. The slash in the first uuid shows whether the request path is encoded.
 */
const VEHICLES = [[{ id: 88, uuid: 'b4c3/..', name: 'Renault T 480', enabled: true }], [{ id: 95, uuid: '6d1f', name: 'Iveco Daily', enabled: false }]];
const CONFIGS = [
  { id: 1, label: 'Flat tyre', reasonCode: 'FLAT_TIRE', defaultSeverity: 'medium' },
  { id: 2, label: 'Engine failure', reasonCode: 'ENGINE_FAILURE', defaultSeverity: 'high' },
];

describe('BreakdownReasonsPage', () => {
  // Called afresh at each request, so replacing it after open() changes the next answer.
  let vehicles: () => Observable<unknown>;
  let post: () => Observable<unknown>;
  let posts: { path: string; body: any }[];
  let overlays: { message?: string }[];
  let toasts: { message: string; color: string; duration: number; position: string }[];
  let navigations: string[];

  function open(): BreakdownReasonsPage {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: BaseApiService,
          useValue: {
            // Any path other than /vehicles gets the breakdown kinds; query parameters are
            // ignored.
            get: (path: string) => (path === '/vehicles' ? vehicles() : of(CONFIGS)),
            post: (path: string, body: unknown) => {
              // Recorded before the answer is made, so a failing post is counted too.
              posts.push({ path, body });
              return post();
            },
          },
        },
        { provide: DriverService, useValue: { getDriver: () => ({ id: 1042 }) } },
        {
          provide: LoadingController,
          useValue: { create: async (options: { message?: string }) => (overlays.push(options), { present: async () => undefined, dismiss: async () => true }) },
        },
        { provide: ToastController, useValue: { create: async (options: (typeof toasts)[number]) => (toasts.push(options), { present: async () => undefined }) } },
        { provide: NavController, useValue: { navigateBack: async (url: string) => void navigations.push(url) } },
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
      ],
    });
    // No view exists here to supply a ChangeDetectorRef, hence the stub. ionViewWillEnter() is
    // called by hand because it starts the loads, not the constructor.
    const page = TestBed.runInInjectionContext(() => new BreakdownReasonsPage());
    page.ionViewWillEnter();
    return page;
  }

  // A zero timer fires after the queued promise callbacks, by which time the stubbed loads have
  // finished.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The order matters: toReasons() does nothing without a vehicle, and openDescription() does
  // nothing until the kinds have loaded and one is chosen, hence settle() first.
  async function declare(page: BreakdownReasonsPage, configId: number, description = ''): Promise<void> {
    await settle();
    page.onVehicleChange('b4c3/..');
    page.toReasons();
    page.onConfigChange(configId);
    page.openDescription();
    page.onDescription(description);
    page.toConfirmation();
    // Without a template no dialog reports its closing, so the call is made here; it opens the
    // confirmation.
    page.onDescriptionClosed();
  }

  afterEach(() => vi.restoreAllMocks());

  beforeEach(() => {
    // Failed loads log to console.error, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vehicles = () => of(VEHICLES);
    post = () => of({ code: 200 });
    posts = [];
    overlays = [];
    toasts = [];
    navigations = [];
  });

  it('records the breakdown under the encoded vehicle uuid with the kind, an empty description and no end date', async () => {
    const page = open();
    await declare(page, 2);
    expect(page.vehicles.map((vehicle) => vehicle.name)).toEqual(['Renault T 480']);
    // Taken after the steps, because createdAt is stamped inside submit() and not when the kind is
    // chosen.
    const before = Date.now();
    await page.submit();

    expect(posts).toHaveLength(1);
    expect(posts[0].path).toBe('/vehicles/b4c3%2F../breakdown-history');
    expect(posts[0].body).toEqual({ type: 'ENGINE_FAILURE', severity: 'high', description: '', createdAt: expect.any(String), endBreakdownDate: null });
    expect(Date.parse(posts[0].body.createdAt)).toBeGreaterThanOrEqual(before - 1000);
    // No translations are provided, so the page falls back to its English text.
    expect(toasts).toEqual([{ message: 'Breakdown declared', duration: 1500, position: 'top', color: 'success' }]);
    expect(page.confirmationOpen).toBe(false);
    expect(navigations).toEqual(['/orders']);
  });

  it('keeps the confirmation with everything chosen when the post fails, and shows the escaped server text', async () => {
    const page = open();
    await declare(page, 1, 'Rear left');
    post = () => throwError(() => new HttpErrorResponse({ status: 500, error: { code: 500, errors: 'Garage <closed>' } }));
    await page.submit();

    expect(toasts).toEqual([expect.objectContaining({ message: 'Error: Garage &#60;closed&#62;', color: 'danger' })]);
    expect(page.confirmationOpen).toBe(true);
    expect(page.isSubmitting).toBe(false);
    expect(page.breakdownData).toEqual({ vehicle: 'b4c3/..', breakdownConfigId: 1, description: 'Rear left' });
    expect(navigations).toEqual([]);
  });

  it('sends one declaration at a time', async () => {
    const answer = new Subject<unknown>();
    post = () => answer;
    const page = open();
    await declare(page, 1);
    const first = page.submit();
    // The first call set isSubmitting before its first await, so this one returns without posting.
    await page.submit();
    answer.next({ code: 200 });
    answer.complete();
    await first;
    expect(posts).toHaveLength(1);
  });

  it('going back to the vehicles keeps the vehicle and forgets the kind and the description; a new visit forgets everything', async () => {
    const page = open();
    await declare(page, 1, 'smoke');
    // backToVehicles() leaves the dialog flags alone, so the confirmation is closed separately.
    page.confirmationOpen = false;
    page.backToVehicles();
    expect(page.breakdownData).toEqual({ vehicle: 'b4c3/..', breakdownConfigId: null, description: '' });
    expect(page.currentSection).toBe('selectVehicle');

    page.ionViewWillEnter();
    await settle();
    expect(page.breakdownData).toEqual({ vehicle: null, breakdownConfigId: null, description: '' });
  });

  it('shows the loading overlay only while the list is empty, and keeps the list when a reload fails', async () => {
    const page = open();
    await settle();
    expect(overlays).toEqual([{ message: 'Loading vehicles…' }]);

    // The list already holds one vehicle, so this reload shows no second overlay.
    vehicles = () => throwError(() => new HttpErrorResponse({ status: 503 }));
    await page.loadVehicles();
    expect(overlays).toHaveLength(1);
    expect(page.vehiclesLoadFailed).toBe(true);
    expect(page.vehicles).toHaveLength(1);

    // An empty answer counts as a success: it replaces the list and the failure flag stays down.
    vehicles = () => of([]);
    await page.loadVehicles();
    expect([page.vehiclesLoadFailed, page.vehiclesLoading, page.vehicles]).toEqual([false, false, []]);
  });
});
