#!/usr/bin/env bash
# Sets up, type-checks, checks the process boundary, builds, then runs the unit and browser tests.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh || exit 1

mkdir -p test-artifacts
status=0
npx tsc -p tsconfig.json --noEmit || { echo "type check failed"; status=1; }
node scripts/check-boundaries.mjs || status=1

bash scripts/netns-run.sh npx vitest run --config vitest.config.ts \
  --reporter=default --reporter=json --outputFile.json=test-artifacts/unit.json || status=1
# Browser tests in shards side by side, each on its own display and network namespace.
node scripts/e2e-parallel.mjs || status=1

node scripts/test-summary.mjs test-artifacts/unit.json test-artifacts/e2e-*.json || status=1
exit $status
