#!/usr/bin/env bash
# Every check and test of the project, in the order a failure is cheapest to find.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 NO_UPDATE_NOTIFIER=1

# Each step's heading with the seconds since the start, so that a slow step shows in the log.
started=$SECONDS
step() {
  printf '\n=== %s   (%ds since the start)\n' "$1" $((SECONDS - started))
}
trap 'printf "\n=== done in %ds\n" $((SECONDS - started))' EXIT

# The push sender is a package of its own (deployed alone); its dependencies come from its lockfile.
if [ ! -d functions/node_modules ]; then
  step "Push sender dependencies"
  npm ci --prefix functions --prefer-offline --no-audit --no-fund
fi

# Runs a long, chatty command, printing its output only when it fails.
quietly() {
  local log
  log="$(mktemp)"
  if ! "$@" >"$log" 2>&1; then
    cat "$log"
    rm -f "$log"
    return 1
  fi
  rm -f "$log"
}

# The emulators' ports as scripts/emulators.mjs moves them (firebase.json plus the offset).
offset="${KERBNOTE_EMULATOR_PORT_OFFSET:-0}"
emulator_build=(
  EXPO_PUBLIC_BACKEND=firebase
  EXPO_PUBLIC_FIREBASE_EMULATOR_HOST=127.0.0.1
  EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT=$((9099 + offset))
  EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_PORT=$((8080 + offset))
  EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_PORT=$((9199 + offset))
)

step "Type check (the browser's SDK, then Android's: React Native Firebase's types for the *.native.ts files)"
npx tsc --noEmit
npx tsc --noEmit -p tsconfig.native.json
npm --prefix functions run --silent typecheck

step "Lint and format"
npx eslint . --max-warnings 0
npx prettier --check . --log-level warn

step "Authentication error codes of the Firebase Auth emulator"
node scripts/emulators.mjs --only auth -- node --test src/backend/firebase/auth-codes.emulator.mjs

step "Security rules on the Firestore emulator"
node scripts/emulators.mjs --only firestore -- npx jest -c firebase/jest.config.js --ci --runInBand

step "Push sender in the Functions emulator"
npm --prefix functions run --silent build
# Auth too: an account's deletion there starts the removal of its data.
node scripts/emulators.mjs --only auth,firestore,functions -- npx jest -c functions/jest.config.js --ci --runInBand

step "Unit and screen tests"
npx jest --ci

step "Web server, the start-up script's parts, the benchmark's table"
node --test scripts/ bench/figures.test.mjs

step "Backend contract on the Firebase backend, against the Auth and Firestore emulators"
node scripts/emulators.mjs --only auth,firestore -- npx jest -c jest.emulators.config.js --ci

step "Backend contract through the Android binding's code (React Native Firebase imports on the JS SDK), against the emulators"
node scripts/emulators.mjs --only auth,firestore -- npx jest -c jest.emulators.native.config.js --ci

step "Android prebuild: manifest, notification channel, google-services wiring"
node scripts/check-android-prebuild.mjs

step "Android bundles (Hermes) of both backends"
for backend in local firebase; do
  rm -rf dist-android
  quietly env EXPO_PUBLIC_BACKEND="$backend" npx expo export --platform android --output-dir dist-android --source-maps
  node scripts/check-bundle.mjs dist-android "$backend" android
done
rm -rf dist-android

step "Web build"
rm -rf dist
quietly npx expo export --platform web
node scripts/check-bundle.mjs dist local web

step "Browser journeys"
# Each journey file starts its own server and browser, and the local backend keeps its data per
# browser context, so files run side by side. On Firebase they share the emulators: one at a time.
node --test --test-concurrency=3 e2e/

step "Web build on Firebase, for the emulators"
rm -rf dist-firebase
quietly env "${emulator_build[@]}" npx expo export --platform web --output-dir dist-firebase
node scripts/check-bundle.mjs dist-firebase firebase web

step "Browser journeys on Firebase, against the Auth, Firestore and Functions emulators"
# The service grants vehicles and addresses reports (Cloud Functions), so every Firebase journey
# runs with the Functions emulator beside Auth and Firestore.
npm --prefix functions run --silent build
node scripts/emulators.mjs --only auth,firestore,functions -- env E2E_BACKEND=firebase \
  node --test --test-concurrency=1 e2e/accounts.test.mjs e2e/vehicles.test.mjs e2e/vehicle-edits.test.mjs \
  e2e/reports.test.mjs e2e/blocking.test.mjs e2e/offline.test.mjs e2e/three-people.test.mjs \
  e2e/plate-sharing.test.mjs e2e/your-data.test.mjs e2e/detail.test.mjs
