// The local service for browser tests: test mode on, a fresh database in a temporary folder.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A test run that is killed leaves its servers behind with no parent; they end themselves then, so the fixed
// ports are free for the next run.
const startParent = process.ppid;
setInterval(() => {
  if (process.ppid !== startParent) process.kill(process.pid, 'SIGTERM');
}, 1000).unref();

const dir = mkdtempSync(join(tmpdir(), 'wendaro-e2e-'));
const child = spawn(process.execPath, ['--import', 'tsx', 'dev-service/src/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    EXIT_WITH_PARENT: '1',
    TEST_MODE: '1',
    DB_PATH: join(dir, 'dev.sqlite'),
    UPLOAD_DIR: join(dir, 'uploads'),
  },
});
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => {
  rmSync(dir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
