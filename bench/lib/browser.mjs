// The browser the benchmarks drive: the Chromium the browser tests find, headless.
import { findChromium } from '../../scripts/chromium.mjs';
import { MeasurementError } from './errors.mjs';

export async function launchBrowser(extraArgs = []) {
  const executablePath = findChromium();
  if (!executablePath) throw new MeasurementError('no Chromium: `node scripts/chromium.mjs` says how to get it');
  const { chromium } = await import('@playwright/test');
  // Extra browser switches for looking into a figure, separated by ";" (one switch may hold blanks, as the
  // engine's --js-flags do); none by default.
  const fromEnv = (process.env.BENCH_CHROMIUM_ARGS ?? '')
    .split(';')
    .map((a) => a.trim())
    .filter(Boolean);
  return chromium.launch({ executablePath, headless: true, args: [...fromEnv, ...extraArgs] });
}
