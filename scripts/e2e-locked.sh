#!/usr/bin/env bash
# Builds the app and runs browser tests while holding a lock, as www/ is shared by everyone working in this
# checkout (the lock is per checkout: each worktree has its own www/). The tests run in a network namespace of their own where that is allowed, so a server on one of the
# fixed ports 8080, 5037 and 8100 outside the run does not get in their way.
# The build has the short time limits of the browser tests (WENDARO_TEST_LIMITS), as npm test builds it.
# Usage: scripts/e2e-locked.sh [playwright args, e.g. e2e/x.e2e.ts -g "name"]
set -euo pipefail
cd "$(dirname "$0")/.."
lock="/tmp/wendaro-e2e.$(pwd | cksum | cut -d' ' -f1).lock"
exec flock "$lock" bash -c '
  WENDARO_TEST_LIMITS=1 npm run build > /tmp/wendaro-e2e-build.$$.log 2>&1 || { tail -40 /tmp/wendaro-e2e-build.$$.log; exit 1; }
  for flags in -n -rn; do
    if unshare "$flags" sh scripts/netns-up.sh true 2>/dev/null; then
      exec unshare "$flags" sh scripts/netns-up.sh npx playwright test "$@"
    fi
  done
  # Without a namespace the tests take the fixed ports of the machine: the lock the benchmarks take for them too.
  exec flock /tmp/wendaro-e2e.lock npx playwright test "$@"' _ "$@"
