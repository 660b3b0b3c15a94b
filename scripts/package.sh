#!/usr/bin/env bash
# Builds the Linux release package and its release description (see scripts/package.mjs).
# Usage: bash scripts/package.sh [--out FOLDER]   (dist-release/ by default)
set -euo pipefail
cd "$(dirname "$0")/.."
exec node scripts/package.mjs "$@"
