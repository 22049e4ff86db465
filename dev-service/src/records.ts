/** A JSON object, not null and not a list: what a body, a payload or a nested member must be before it is read. */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
