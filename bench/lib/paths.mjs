// Where things are: the repository, the results, and the fixed addresses of the local service and the app.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const RESULTS = join(ROOT, 'bench', 'results');
export const SERVICE = 'http://127.0.0.1:8080';
export const APP_PORT = 8100;
