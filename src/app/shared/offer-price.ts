import { asText } from '../core/answer';

/** The two price fields as the editor fills them from a stored price. */
export interface PriceParts {
  euros: string;
  cents: string;
}

/**
 * A stored price is euros, a comma and cents ("12,50"). Anything without a comma means no price is set.
 * A stray second comma ends the cents, so "1,2,3" reads as 1 euro and 2 cents.
 */
export function splitPrice(price: unknown): PriceParts {
  if (typeof price !== 'string' || !price.includes(',')) return { euros: '0', cents: '0' };
  const [euros, cents] = price.split(',');
  return { euros, cents };
}

/** A field's value as a whole number; an emptied field counts as 0, anything not a whole number is null. */
function fieldNumber(value: unknown): number | null {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return 0;
  return /^\d+$/.test(text) ? Number(text) : null;
}

/**
 * Euros, a comma and two-digit cents. Values the fields should never hold (negative or fractional euros,
 * cents beyond 0 to 99, text) give null instead of a price such as "12,150" that the partner app would show.
 */
export function composePrice(euros: unknown, cents: unknown): string | null {
  const e = fieldNumber(euros);
  const c = fieldNumber(cents);
  if (e === null || c === null || c > 99 || !Number.isSafeInteger(e)) return null;
  return `${e},${String(c).padStart(2, '0')}`;
}

/** A mandatory price needs euros or cents above zero. */
export function priceAboveZero(euros: unknown, cents: unknown): boolean {
  return (fieldNumber(euros) ?? 0) > 0 || (fieldNumber(cents) ?? 0) > 0;
}

/** The "ab" of a from-price: true or 1 (in whatever form the service sends it). */
export function isFromPrice(isAB: unknown): boolean {
  return isAB === true || isAB === 1 || isAB === '1';
}

/** The price tag over the review's picture: "ab" for a from-price, the stored price unchanged, then the euro sign. */
export function priceTag(isAB: unknown, price: unknown): string {
  return `${isFromPrice(isAB) ? 'ab ' : ''}${asText(price) ?? ''} €`.trim();
}
