// SQL helpers. Request values only ever travel as bound parameters; the SQL text is fixed in the
// source. The one piece of SQL text built at run time is the list of "?" marks for an IN (...) list,
// which holds no value at all.

/** "?, ?, ?" for `count` parameters (at least one mark, so "IN ()" never happens). */
export function placeholders(count: number): string {
  const n = Math.max(1, Math.floor(count));
  return Array.from({ length: n }, () => "?").join(", ");
}
