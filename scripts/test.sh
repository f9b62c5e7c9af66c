#!/usr/bin/env bash
# The whole check, failing at the first broken step: typecheck, lint, unit tests, build,
# size budgets, browser tests in the system's Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$*"; }

# The one lookup of the browser tests, the benchmarks and the picture scripts (scripts/lib/chromium.ts).
find_chromium() { node scripts/run-ts.mjs scripts/chromium-path.ts; }

step "Chromium"
if ! chromium_path="$(find_chromium)"; then
  if [[ -z "${ZV_CHROMIUM:-}" && "$(id -u)" == 0 ]] && command -v apt-get >/dev/null; then
    echo "Chromium is not on PATH; installing Debian's package."
    apt-get update
    DEBIAN_FRONTEND=noninteractive apt-get install -y chromium
    chromium_path="$(find_chromium)"
  else
    cat >&2 <<'MSG'
Chromium is needed for the browser tests and was not found on PATH.
Install it from your system's packages, for example:
  sudo apt-get install chromium        (Debian, Ubuntu)
  sudo dnf install chromium            (Fedora)
  brew install --cask chromium         (macOS)
or point ZV_CHROMIUM at a Chromium or Chrome executable.
MSG
    exit 1
  fi
fi
export ZV_CHROMIUM="$chromium_path"
echo "$ZV_CHROMIUM"

step "Typecheck"
npm run --silent typecheck

step "Lint"
npm run --silent lint

step "Import cycles"
node scripts/run-ts.mjs scripts/check-cycles.ts

step "Unit and server tests"
npx vitest run

step "Build"
npm run --silent build

step "Size budgets (brotli, fonts excluded)"
node scripts/run-ts.mjs scripts/check-budgets.ts

step "Browser tests"
npx playwright test

printf '\nAll checks passed.\n'
