/** A refused action; becomes the envelope with this statusCode and error 1. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly errorMessage: string | string[],
  ) {
    super(Array.isArray(errorMessage) ? errorMessage.join(' ') : errorMessage);
  }
}
