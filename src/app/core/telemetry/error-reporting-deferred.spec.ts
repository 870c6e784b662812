/*
 * Runs the whole life of deferred error reporting in one test: set-up, reports made too early,
 * loading of a fake client, then direct reports. The fake writes each call it receives into one
 * shared list, so the order of that list is the result being checked. The reporting module keeps
 * its started flag, queue and loaded client at module level, so the steps depend on each other and
 * cannot be reordered.
 */
import { describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
const fakeClient = () => ({
  // The void operator discards the number that push returns, so the function yields nothing, as
  // startSdk does.
  startSdk: () => void calls.push('init'),
  sdk: {
    captureException: (error: unknown) => calls.push(`exception:${(error as Error).message}`),
    captureMessage: (message: string) => calls.push(`message:${message}`),
    addBreadcrumb: (crumb: { message: string }) => calls.push(`breadcrumb:${crumb.message}`),
    setTags: (tags: Record<string, string>) => calls.push(`tags:${JSON.stringify(tags)}`),
    handleError: (error: unknown) => calls.push(`uncaught:${(error as Error).message}`),
  },
});

describe('error reporting loaded after the start', () => {
  it('keeps every report made before the client loads and replays them, in order, after its set-up', async () => {
    const { initErrorReporting, loadErrorReporting } = await import('./error-reporting');
    const { ErrorReporter } = await import('./error-reporter.service');
    const { AppErrorHandler } = await import('./error-handler');
    const win = new EventTarget() as unknown as Window;
    // The configuration must hold a DSN and not be a production one here: without the first
    // nothing is kept, and in production no early listeners are attached.
    initErrorReporting(win);
    const reporter = new ErrorReporter();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    reporter.setTags({ request_id: 'r-1', empty: null });
    reporter.captureMessage('GET /v2/refresh-token?refresh_token=abc failed', 'warning');
    new AppErrorHandler().handleError(new Error('boom'));
    // A plain Event has no error property, so one is added; the early listener reads it before
    // falling back to the message.
    win.dispatchEvent(Object.assign(new Event('error'), { error: new Error('early') }));
    expect(calls).toEqual([]);
    // The single log is the error handler's own for 'boom'; the early window error is queued
    // without logging.
    expect(logged).toHaveBeenCalledTimes(1);

    // Loading detaches the early listeners, starts the client, then empties the queue, which is
    // why 'init' comes first in the expected list.
    await loadErrorReporting(async () => fakeClient() as never);
    reporter.captureException(new Error('later'));
    expect(calls).toEqual([
      'init',
      'tags:{"request_id":"r-1"}',
      'message:GET /v2/refresh-token?refresh_token=[Filtered] failed',
      'uncaught:boom',
      'exception:early',
      'exception:later',
    ]);

    // Once the client runs it catches the page's errors itself: the early listener is gone.
    win.dispatchEvent(Object.assign(new Event('error'), { error: new Error('twice') }));
    expect(calls).not.toContain('exception:twice');
    logged.mockRestore();
  });
});
