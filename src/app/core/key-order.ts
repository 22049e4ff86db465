const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

/** Compares whole-number keys of any length without losing precision (no leading zeros, so length decides first). */
function byNumber(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * The keys of an object from the service in the order the app visits them: plain whole numbers first, in rising
 * numeric order, then every other key in the order received. The engine's own key order is not relied on, as it
 * puts only keys below 2^32 - 1 first.
 */
export function wholeNumberKeysFirst(record: Record<string, unknown>): string[] {
  const keys = Object.keys(record);
  const numbered = keys.filter((k) => WHOLE_NUMBER.test(k)).sort(byNumber);
  const named = keys.filter((k) => !WHOLE_NUMBER.test(k));
  return [...numbered, ...named];
}
