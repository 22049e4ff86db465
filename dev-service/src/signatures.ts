/**
 * Whether the bytes at `at` are this signature (a latin-1 text or byte values). Files are recognised by what they
 * are, never by their name or the type the sender declared.
 */
export function hasSignature(data: Buffer, at: number, signature: string | readonly number[]): boolean {
  return typeof signature === 'string'
    ? data.subarray(at, at + signature.length).toString('latin1') === signature
    : signature.every((byte, i) => data[at + i] === byte);
}
