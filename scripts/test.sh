#!/usr/bin/env bash
# Everything a change must pass: types, lint, the structure of the imports, unit and contract
# tests, the generated Android project, the web bundle, and the browser tests against the exported
# bundle and the reference backend.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== type check"
npx tsc --noEmit -p .
echo "== lint"
npx eslint . --max-warnings=0
echo "== structure (no import circle, imports in layer order)"
node --import tsx --test scripts/structure/check.test.ts
echo "== unit and contract tests"
npx jest --ci
echo "== Android project"
node --import tsx --test scripts/renderIcons.test.ts scripts/androidProject.test.ts
echo "== web bundle"
rm -rf dist
npx expo export --platform web --output-dir dist >/dev/null
echo "== build settings carried by the bundle"
QUENLO_EXPORTED_DIST=dist node --import tsx --test scripts/webExport.test.ts
echo "== browser tests"
node --import tsx --test --test-concurrency=1 e2e/*.e2e.ts
