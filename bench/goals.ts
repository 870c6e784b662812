// One line per goal: the measured figure, its goal, and "ok" or by how much it misses.

export interface GoalResult {
  line: string;
  ok: boolean;
}

/**
 * A goal met when `measured` is at most `goal` (both in `unit`; a ratio when unit is "x").
 * The miss is the measured figure over the goal, so "misses by 1.25x" reads the same for any unit.
 */
export function goalLine(name: string, measured: number, goal: number, unit = 'x'): GoalResult {
  const ok = Number.isFinite(measured) && measured <= goal;
  const figure = (value: number) => (unit === 'x' ? `${value.toFixed(2)}x` : `${value.toFixed(value < 10 ? 2 : 0)} ${unit}`);
  const verdict = ok ? 'ok' : goal > 0 ? `misses by ${(measured / goal).toFixed(2)}x` : `misses by ${figure(measured - goal)}`;
  return { ok, line: `[goal] ${name}: ${figure(measured)} (goal <= ${figure(goal)}) ${verdict}` };
}

/**
 * The quick mode (`npm run bench -- --quick`, set by the runner): every case once, so that a
 * broken case shows in CI; its figures are printed but its goals are not enforced.
 */
export function quickMode(): boolean {
  return process.argv.includes('--quick') || process.env['QV_BENCH_QUICK'] === '1';
}

/** How many times to repeat a measurement: `full` normally, once in the quick mode. */
export function repeats(full: number): number {
  return quickMode() ? 1 : full;
}
