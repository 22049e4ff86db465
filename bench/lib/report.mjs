// Figures: medians, ratio and check lines, the results file of each benchmark and its exit code.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MeasurementError, Skip } from './errors.mjs';
import { RESULTS } from './paths.mjs';
import { stopAll } from './servers.mjs';

export function median(values) {
  if (values.length === 0) throw new MeasurementError('median of no values');
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const figures = [];

/**
 * Prints one ratio line and records it for the summary table. A missed goal is printed as MISS; it is a result,
 * never a failure of the run.
 */
export function ratioLine(label, a, b, goal, { unit = 'ms', digits = 1, aName = 'app', bName = 'baseline' } = {}) {
  if (!(b > 0) || !Number.isFinite(a)) throw new MeasurementError(`${label}: cannot divide ${a} by ${b}`);
  const ratio = a / b;
  const ok = ratio <= goal;
  const fmt = (v) => `${v.toFixed(digits)} ${unit}`;
  console.log(
    `${label}: ${aName} ${fmt(a)} / ${bName} ${fmt(b)} = ${ratio.toFixed(2)} (goal <= ${goal})${ok ? '' : '  MISS'}`,
  );
  figures.push({ label, a: fmt(a), b: fmt(b), aName, bName, ratio: Number(ratio.toFixed(2)), goal, ok });
  return ratio;
}

/**
 * A ratio kept for comparison with earlier runs, against a baseline whose goal a newer one has taken over: printed
 * and tabled, never a MISS.
 * @param {string} label
 * @param {number} a
 * @param {number} b
 * @param {{ unit?: string, digits?: number, aName?: string, bName?: string, was?: number }} [options]
 */
export function historyLine(label, a, b, { unit = 'ms', digits = 1, aName = 'app', bName = 'baseline', was } = {}) {
  if (!(b > 0) || !Number.isFinite(a)) throw new MeasurementError(`${label}: cannot divide ${a} by ${b}`);
  const ratio = a / b;
  const fmt = (v) => `${v.toFixed(digits)} ${unit}`;
  const note = was === undefined ? 'for comparison' : `for comparison; its goal was <= ${was}`;
  console.log(`${label}: ${aName} ${fmt(a)} / ${bName} ${fmt(b)} = ${ratio.toFixed(2)} (${note})`);
  figures.push({ label, a: fmt(a), b: fmt(b), aName, bName, ratio: Number(ratio.toFixed(2)), history: true, was });
  return ratio;
}

/** A yes/no check that belongs to a goal (e.g. "socket.io-client outside the initial chunks"). */
export function checkLine(label, ok, detail) {
  console.log(`${label}: ${ok ? 'yes' : 'no  MISS'}${detail ? ` (${detail})` : ''}`);
  figures.push({ label, check: true, ok, detail: detail ?? '' });
  return ok;
}

/** Writes the recorded figures of this benchmark for the summary that bench/run.mjs prints. */
export function saveFigures(name, extra = {}) {
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(
    join(RESULTS, `${name}.json`),
    JSON.stringify({ name, at: new Date().toISOString(), figures, ...extra }, null, 2),
  );
}

/** Runs a benchmark's main: exit 0 with its lines (MISS and SKIP included), 1 when the measurement failed. */
export async function runBenchmark(name, main) {
  let code = 0;
  try {
    await main();
    saveFigures(name);
  } catch (err) {
    if (err instanceof Skip) {
      console.log(`${name}: SKIP: ${err.message}`);
      saveFigures(name, { skipped: err.message });
      code = 0;
    } else {
      console.error(`${name}: measurement failed: ${err?.stack ?? err}`);
      code = 1;
    }
  } finally {
    await stopAll();
  }
  process.exit(code);
}

export const kB = (bytes) => bytes / 1000;
