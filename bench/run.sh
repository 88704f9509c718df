#!/usr/bin/env bash
# Runs every benchmark; each prints its ratio against a baseline measured in the same run.
set -euo pipefail
cd "$(dirname "$0")/.."
for f in bench/*.bench.ts; do
  echo "== $f"
  npx tsx "$f"
done
# Benchmarks that render screens need React Native's transforms, so Jest runs them.
echo "== bench/*.bench.tsx"
npx jest --config bench/jest.config.js --silent=false --verbose=false
