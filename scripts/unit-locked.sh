#!/usr/bin/env bash
# Unit tests under a lock, as several builds at once share the build cache. Usage: scripts/unit-locked.sh [--include glob]
set -euo pipefail
cd "$(dirname "$0")/.."
exec flock /tmp/wendaro-unit.lock npx ng test --watch=false "$@"
