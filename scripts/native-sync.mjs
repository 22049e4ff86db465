// Puts the built web app (www/) and the plugin list into the Android and iOS projects: `npx cap sync`. It runs
// without either platform's SDK: on a machine without CocoaPods and Xcode, Capacitor skips `pod install` and the
// Xcode clean step with a warning, and everything else (web assets, configuration, plugin lists, Podfile,
// Gradle settings) is written all the same. It then checks that both projects hold the app, and exits non-zero
// otherwise. Needs a build first: `ng build --configuration development` (or production).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const at = (p) => path.join(root, p);

function fail(message) {
  console.error(`native sync: ${message}`);
  process.exit(1);
}

if (!existsSync(at('www/index.html'))) fail('www/index.html is missing; build the app first');

const cap = spawnSync(process.execPath, [at('node_modules/@capacitor/cli/bin/capacitor'), 'sync'], {
  cwd: root,
  encoding: 'utf8',
  // Without a terminal Capacitor asks nothing (its usage-data question included); CI makes sure of it.
  env: { ...process.env, CI: '1' },
});
const output = `${cap.stdout ?? ''}${cap.stderr ?? ''}`;
if (cap.status !== 0) {
  console.error(output);
  fail(`npx cap sync ended with ${cap.status ?? cap.signal}`);
}

const { appId } = JSON.parse(readFileSync(at('android/app/src/main/assets/capacitor.config.json'), 'utf8'));
const expected = [
  'android/app/src/main/assets/public/index.html',
  'android/app/src/main/assets/capacitor.plugins.json',
  'android/capacitor.settings.gradle',
  'ios/App/App/public/index.html',
  'ios/App/App/capacitor.config.json',
  'ios/App/Podfile',
];
const missing = expected.filter((p) => !existsSync(at(p)));
if (missing.length > 0) fail(`not written: ${missing.join(', ')}`);
const skipped = output.split('\n').filter((line) => line.includes('[warn]'));
console.log(`native sync: Android and iOS hold the web app (${appId})`);
for (const line of skipped) console.log(`  ${line.trim()}`);
