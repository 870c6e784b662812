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
  const verdict = ok ? 'ok' : `misses by ${(measured / goal).toFixed(2)}x`;
  return { ok, line: `[goal] ${name}: ${figure(measured)} (goal <= ${figure(goal)}) ${verdict}` };
}
