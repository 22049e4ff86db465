import { Refusal, text, type Body } from './envelope.ts';

/** Longest stored texts: free texts (as a message), ids the partner app hands out, addresses, push tokens. */
export const TEXT_CHARS = 5000;
export const ID_CHARS = 100;
export const ADDRESS_CHARS = 2048;
export const TOKEN_CHARS = 4096;

/**
 * Every text the service stores has a length it may not pass: one request must not make each later answer, or each
 * later copy, as large as it likes. The first member over its length refuses the request.
 */
export function checkLengths(b: Body, members: [member: string, max: number][]): void {
  for (const [member, max] of members) {
    if (text(b[member]).length > max)
      throw new Refusal(400, `Das Feld "${member}" ist zu lang (höchstens ${max} Zeichen).`);
  }
}
