/** An English count with its noun: "1 booking", "3 bookings". Arabic texts keep their own fixed forms. */
export function englishCount(n: number, one: string, other: string): string {
  return `${n} ${n === 1 ? one : other}`;
}
