#!/usr/bin/env bash
# Runs every benchmark; each prints its ratio against a baseline measured in the same run.
set -euo pipefail
cd "$(dirname "$0")/.."
for f in bench/*.bench.ts; do
  echo "== $f"
  npx tsx "$f"
done
