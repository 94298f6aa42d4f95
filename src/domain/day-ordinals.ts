/** Day ordinals: days from 1970-01-01, so that calendar dates compare and step as whole numbers. */
const MS_PER_DAY = 86400000;

/** The ordinal of the local date of t, whatever the zone's offset on that date. */
export function ordinal(t: number): number {
  const d = new Date(t);
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / MS_PER_DAY;
}

/** The ordinal of a date key, read as plain numbers; NaN for a text that is not one. */
export function keyOrdinal(key: string): number {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(key)) return Number.NaN;
  return (
    Date.UTC(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8, 10))) / MS_PER_DAY
  );
}
