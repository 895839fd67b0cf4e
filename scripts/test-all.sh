#!/usr/bin/env bash
# Every check and test of the project, in the order a failure is cheapest to find.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 NO_UPDATE_NOTIFIER=1

step() { printf '\n=== %s\n' "$1"; }

# The push sender is a package of its own (deployed alone); its dependencies come from its lockfile.
if [ ! -d functions/node_modules ]; then
  step "Push sender dependencies"
  npm ci --prefix functions --prefer-offline --no-audit --no-fund
fi

step "Type check"
npx tsc --noEmit
npm --prefix functions run --silent typecheck

step "Lint and format"
npx eslint . --max-warnings 0
npx prettier --check . --log-level warn

step "Authentication error codes of the Firebase Auth emulator"
npx firebase emulators:exec --only auth --project demo-kerbnote --config firebase/firebase.json \
  "node --test src/backend/firebase/auth-codes.emulator.mjs"

step "Security rules on the Firestore emulator"
node scripts/emulators.mjs --only firestore -- npx jest -c firebase/jest.config.js --ci --runInBand

step "Push sender in the Functions emulator"
npm --prefix functions run --silent build
node scripts/emulators.mjs --only firestore,functions -- npx jest -c functions/jest.config.js --ci --runInBand

step "Unit and screen tests"
npx jest --ci

step "Web server"
node --test scripts/

step "Android bundle"
rm -rf dist-android
npx expo export --platform android --output-dir dist-android >/tmp/kerbnote-export-android.log 2>&1 || {
  cat /tmp/kerbnote-export-android.log
  exit 1
}
rm -rf dist-android

step "Web build"
rm -rf dist
npx expo export --platform web >/tmp/kerbnote-export-web.log 2>&1 || {
  cat /tmp/kerbnote-export-web.log
  exit 1
}

step "Browser journeys"
node --test --test-concurrency=1 e2e/
