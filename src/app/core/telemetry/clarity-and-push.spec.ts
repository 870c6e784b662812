/*
 * Checks two services against fake device ports, with the platform chosen by a list of names such
 * as `['capacitor', 'android']`. The helper `setup` wires the fakes into TestBed and hands them
 * back, so a test first calls it, then injects the service, then reads what reached the port. The
 * recording tests follow a tag before and after the recorder confirms its start. The push tests
 * compare a browser with the native shell and check the French date locale, which is global state
 * and is put back after each test.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '../kit/start-kit';
import dayjs from 'dayjs';
import { PLATFORM_DETECTION } from '../platform/platform.service';
import { PushPort } from '../platform/push/push.port';
import { PUSH_PORT } from '../platform/push/push.token';
import { SessionRecordingPort } from '../platform/session-recording/session-recording.port';
import { SESSION_RECORDING_PORT } from '../platform/session-recording/session-recording.token';
import { FcmService } from '../push/fcm.service';
import { ClarityService } from './clarity.service';

/**
 * Must run before `TestBed.inject`, because the providers can no longer be replaced once something
 * has been injected. The names in `kinds` are the ones the fake detection answers true for.
 */
function setup(kinds: string[]) {
  // `initialize` has no default answer and returns undefined, so a test that gets as far as
  // starting the recorder has to give it a promise first.
  const recorder = {
    available: true,
    initialize: vi.fn<SessionRecordingPort['initialize']>(),
    setCustomTag: vi.fn<SessionRecordingPort['setCustomTag']>(() => Promise.resolve('ok')),
    setCustomUserId: vi.fn<SessionRecordingPort['setCustomUserId']>(() => Promise.resolve('ok')),
  };
  // `satisfies` checks the fake against the port yet keeps the mock types, so the tests can still
  // assert on calls.
  const push = {
    available: true,
    requestPermission: vi.fn(() => Promise.resolve(true)),
    register: vi.fn(() => Promise.resolve()),
    subscribeToTopic: vi.fn(() => Promise.resolve()),
    unsubscribeFromTopic: vi.fn(() => Promise.resolve()),
  } satisfies PushPort;
  TestBed.configureTestingModule({
    providers: [
      { provide: PLATFORM_DETECTION, useValue: { is: (name: string) => kinds.includes(name) } },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      { provide: SESSION_RECORDING_PORT, useValue: recorder },
      { provide: PUSH_PORT, useValue: push },
    ],
  });
  return { recorder, push };
}

describe('ClarityService', () => {
  let log: ReturnType<typeof vi.spyOn>;
  let warn: ReturnType<typeof vi.spyOn>;
  let debug: ReturnType<typeof vi.spyOn>;

  // The service reports through the console, so the spies both keep the test output quiet and
  // serve as the evidence for which branch ran.
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Each row misses one half of the condition: the first is Android without the native shell, the
  // second the shell without Android.
  it.each([
    ['the installed web app', ['pwa', 'android']],
    ['iOS in the native shell', ['capacitor', 'ios']],
  ])('on %s starts nothing and drops every later tag', async (_name, kinds) => {
    const { recorder } = setup(kinds);
    const clarity = TestBed.inject(ClarityService);
    await clarity.initialize('abc1234567');
    clarity.setTag('currentPage', 'login');
    clarity.identifyUser('7');
    expect(debug).toHaveBeenCalledWith('Clarity Mobile SDK currently only supports Android platform');
    // The web build's tags are dropped silently.
    expect(log).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
    expect(recorder.initialize).not.toHaveBeenCalled();
    expect(recorder.setCustomTag).not.toHaveBeenCalled();
  });

  it('on Android drops a tag set before the start is confirmed, then sends tags', async () => {
    const { recorder } = setup(['capacitor', 'android']);
    // The executor runs at once, so `confirm` is set by the time the mock is configured, and the
    // test decides when the recorder answers.
    let confirm!: (v: unknown) => void;
    recorder.initialize.mockReturnValue(new Promise((resolve) => (confirm = resolve)));
    const clarity = TestBed.inject(ClarityService);
    // This resolves although the recorder has not answered, since `initialize` does not wait for
    // it.
    await clarity.initialize('abc1234567');
    expect(recorder.initialize).toHaveBeenCalledWith({ projectId: 'abc1234567', isWebViewApp: true, logLevel: 'Verbose' });
    clarity.setTag('currentPage', 'early');
    expect(recorder.setCustomTag).not.toHaveBeenCalled();
    confirm('started');
    // One microtask turn is enough: the success callback was queued by `confirm` and runs before
    // this continuation.
    await Promise.resolve();
    clarity.setTag('currentPage', 'orders');
    expect(recorder.setCustomTag).toHaveBeenCalledWith('currentPage', 'orders');
    await clarity.initialize('abc1234567');
    expect(log).toHaveBeenCalledWith('Clarity already initialized. Skipping initialization.');
    expect(recorder.initialize).toHaveBeenCalledTimes(1);
  });
});

describe('FcmService', () => {
  // The dayjs locale is shared by the whole process, so French would otherwise leak into later
  // tests.
  afterEach(() => dayjs.locale('en'));

  it('sets French dates on every platform and sends nothing outside the shell', async () => {
    dayjs.locale('en');
    const { push } = setup(['pwa']);
    const fcm = TestBed.inject(FcmService);
    await fcm.dateLocale;
    expect(dayjs('2026-03-05').format('MMMM')).toBe('mars');
    fcm.subscribeToTopic('7');
    fcm.unsubscribeFromTopic('7');
    expect(push.requestPermission).not.toHaveBeenCalled();
    expect(push.subscribeToTopic).not.toHaveBeenCalled();
    expect(push.unsubscribeFromTopic).not.toHaveBeenCalled();
  });

  it('in the shell asks for permission, registers, and follows the topic', async () => {
    const { push } = setup(['capacitor', 'android']);
    const fcm = TestBed.inject(FcmService);
    // Nothing is called on the service before the expectations: injection alone starts the
    // permission request, and these two turns let its promise steps run.
    await Promise.resolve();
    await Promise.resolve();
    expect(push.requestPermission).toHaveBeenCalled();
    expect(push.register).toHaveBeenCalled();
    fcm.subscribeToTopic('7');
    expect(push.subscribeToTopic).toHaveBeenCalledWith('7');
  });
});
