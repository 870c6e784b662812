/** A local date and time in the simulator's order format ("YYYY-MM-DD HH:mm:00"), `offset` days from today at `minutes` past midnight. */
export function simDateTime(offset: number, minutes: number): string {
  const d = new Date();
  d.setHours(0, minutes, 0, 0);
  d.setDate(d.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}
