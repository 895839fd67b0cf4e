#!/usr/bin/env bash
# Every check and test of the project, in the order a failure is cheapest to find.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 NO_UPDATE_NOTIFIER=1

step() { printf '\n=== %s\n' "$1"; }

step "Type check"
npx tsc --noEmit

step "Lint and format"
npx eslint . --max-warnings 0
npx prettier --check . --log-level warn

step "Authentication error codes of the Firebase Auth emulator"
npx firebase emulators:exec --only auth --project demo-kerbnote --config firebase/firebase.json \
  "node --test src/backend/firebase/auth-codes.emulator.mjs"

step "Unit and screen tests"
npx jest --ci

step "Backend contract on the Firebase backend, against the Auth and Firestore emulators"
node scripts/emulators.mjs --only auth,firestore -- npx jest -c jest.emulators.config.js --ci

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
