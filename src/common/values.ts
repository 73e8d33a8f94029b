// Stored and answered values come from outside the app: a value of the wrong
// type must fall back to a default instead of breaking the page that reads it.

export type Params = Record<string, unknown>;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number or numeric text as a finite number; anything else gives 0. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A text as it is, a number as its text; anything else gives "". */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Ids travel as numbers or numeric texts: 12 and "12" name the same story. */
export function sameId(a: unknown, b: unknown): boolean {
  const ta = toText(a).trim();
  const tb = toText(b).trim();
  if (ta === '' || tb === '') return false;
  return ta === tb || (Number.isFinite(Number(ta)) && Number(ta) === Number(tb));
}

/** Every kind of white space goes, no-break and full-width spaces included (an intro on one line). */
export const stripSpaces = (text: unknown): string => String(text ?? '').replace(/[\s\u200b\ufeff]/g, '');
