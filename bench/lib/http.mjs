// Requests from the benchmark itself to the local service.
import { MeasurementError } from './errors.mjs';
import { SERVICE } from './paths.mjs';

/**
 * A missing body is sent as {}. A successful answer without text gives null, because JSON.parse
 * would throw on it.
 */
export async function post(path, body) {
  const res = await fetch(`${SERVICE}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  if (!res.ok) throw new MeasurementError(`${path} answered HTTP ${res.status}`);
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

/**
 * Unlike post, this needs JSON in a successful answer; an empty one makes res.json() reject.
 */
export async function get(path) {
  const res = await fetch(`${SERVICE}${path}`);
  if (!res.ok) throw new MeasurementError(`${path} answered HTTP ${res.status}`);
  return res.json();
}
