/** The envelope every action answers with. Members stay `unknown` until a screen decodes what it reads. */
export interface ActionAnswer {
  statusCode?: unknown;
  error?: unknown;
  errorMessage?: unknown;
  data?: unknown;
  [member: string]: unknown;
}

/** The service carried the action out and it succeeded: both numbers, compared exactly. */
export function isSuccess(answer: ActionAnswer | null | undefined): boolean {
  return !!answer && answer.statusCode === 200 && answer.error === 0;
}

/** The service carried the action out; `error` is not looked at. */
export function isAccepted(answer: ActionAnswer | null | undefined): boolean {
  return !!answer && answer.statusCode === 200;
}

/**
 * A request that got no answer: no connection, no answer within the time limit, an HTTP error status, or a body that
 * is not a JSON object.
 */
export class TransportError extends Error {
  constructor(
    readonly reason: 'network' | 'timeout' | 'http-status' | 'not-json',
    readonly status: number,
    detail?: string,
  ) {
    super(detail ?? reason);
    this.name = 'TransportError';
  }
}

export function isTransportError(err: unknown): err is TransportError {
  return err instanceof TransportError;
}

/** Small decoders for values from the service. */
export function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The JSON object a text holds; null for anything else (not JSON, or a list, a text, a number, null). */
export function parseJsonObject(text: string): Record<string, unknown> | null {
  try {
    return asRecord(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The message to show for a refused action; a list of texts becomes lines joined by "<br>". */
export function errorText(answer: ActionAnswer | null | undefined): string {
  const message = answer?.errorMessage;
  if (Array.isArray(message))
    return message
      .map((m) => asText(m) ?? '')
      .filter((m) => m !== '')
      .join('<br>');
  return asText(message) ?? '';
}
