#!/usr/bin/env bash
# Sets up and starts the desk.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
exec node dist/main/main.mjs "$@"
