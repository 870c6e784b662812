/*
 * Drives InstallPromptComponent as a plain class, without rendering its template, by dispatching
 * fake `beforeinstallprompt` events on the real window. The tests then read `defaultPrevented` and
 * the `shown` signal to see whether the offer was kept.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformService } from '../core/platform/platform.service';
import { InstallPromptComponent } from './install-prompt.component';

/** A browser offer whose dialog the user answers when `answer` is called. */
function offer() {
  // The Promise executor runs synchronously, so `answer` is assigned before `offer` returns.
  let answer!: (choice: { outcome: 'accepted' | 'dismissed' }) => void;
  // Must be cancelable, or `preventDefault` would have no effect and `defaultPrevented` would stay
  // false.
  const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & { prompt: ReturnType<typeof vi.fn>; userChoice: Promise<unknown> };
  event.prompt = vi.fn(async () => undefined);
  event.userChoice = new Promise((resolve) => (answer = resolve));
  return { event, answer: (outcome: 'accepted' | 'dismissed') => answer({ outcome }) };
}

/**
 * No fixture is created, so nothing calls the lifecycle hook; `ngOnInit` is run by hand to add the
 * listener.
 */
function create(isAndroidmobileWeb: boolean): InstallPromptComponent {
  TestBed.configureTestingModule({ providers: [{ provide: PlatformService, useValue: { isAndroidmobileWeb } }] });
  const prompt = TestBed.runInInjectionContext(() => new InstallPromptComponent());
  prompt.ngOnInit();
  return prompt;
}

describe('InstallPromptComponent', () => {
  // Tearing down the module runs the component's destroy callback, which takes its listener off
  // the window that all the tests share.
  afterEach(() => TestBed.resetTestingModule());

  it('keeps the offer from the browser banner and shows the footer', () => {
    const prompt = create(true);
    const { event } = offer();
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(prompt.shown()).toBe(true);
  });

  it('replays the kept offer and hides the footer once the user has answered, whatever the answer', async () => {
    const prompt = create(true);
    const { event, answer } = offer();
    window.dispatchEvent(event);
    const installing = prompt.installPWA();
    // Lets pending microtasks run while `userChoice` is still open, which shows that the footer
    // waits for the answer and not just for `prompt` to return.
    await Promise.resolve();
    expect(event.prompt).toHaveBeenCalledTimes(1);
    expect(prompt.shown()).toBe(true);
    answer('dismissed');
    await installing;
    expect(prompt.shown()).toBe(false);
  });

  it('hides the footer on Cancel', () => {
    const prompt = create(true);
    window.dispatchEvent(offer().event);
    prompt.closePrompt();
    expect(prompt.shown()).toBe(false);
  });

  it('leaves the browser alone outside an Android phone browser', () => {
    const prompt = create(false);
    const { event } = offer();
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(prompt.shown()).toBe(false);
  });
});
