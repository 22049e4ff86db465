#!/usr/bin/env bash
# Builds the app and runs browser tests while holding a lock: the tests use the fixed ports 8080, 5037 and 8100,
# so only one run may go at a time on a machine. Usage: scripts/e2e-locked.sh [playwright args, e.g. e2e/x.e2e.ts]
set -euo pipefail
cd "$(dirname "$0")/.."
exec flock /tmp/wendaro-e2e.lock bash -c 'npx ng build --configuration development > /tmp/wendaro-e2e-build.$$.log 2>&1 || { tail -40 /tmp/wendaro-e2e-build.$$.log; exit 1; }; npx playwright test "$@"' _ "$@"
