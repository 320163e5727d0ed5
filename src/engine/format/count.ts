/** Counts in messages: the one-or-many word and digit grouping. */

/** The singular word for exactly one, the plural word for any other count (0 included). */
export function plural(n: number, one: string, many: string): string {
  return n === 1 ? one : many;
}

/** The count, a blank and its one-or-many word. */
export function countText(n: number, one: string, many: string): string {
  return `${n} ${plural(n, one, many)}`;
}

/** A whole number with commas between groups of three digits. */
export function fmtCount(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
