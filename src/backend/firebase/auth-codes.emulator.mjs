// Run by `npm test` under `firebase emulators:exec --only auth`: the Firebase Auth emulator says
// which codes the real service gives, with and without e-mail enumeration protection, and they must
// be the ones the local backend and the message mapper are tested against.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
} from 'firebase/auth';

import { authErrorCases, codeOf } from '../auth-error-cases.mjs';

const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const projectId = process.env.GCLOUD_PROJECT ?? 'demo-kerbnote';
const expected = JSON.parse(readFileSync(new URL('../auth-error-codes.json', import.meta.url), 'utf8'));

async function setProtection(enabled) {
  const response = await fetch(`http://${host}/emulator/v1/projects/${projectId}/config`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled } }),
  });
  assert.ok(response.ok, `the emulator refused its configuration: ${response.status}`);
}

describe('authentication error codes of the Firebase Auth emulator', () => {
  let app;
  let calls;

  before(() => {
    assert.ok(host, 'FIREBASE_AUTH_EMULATOR_HOST is not set: run this through `npm test`');
    app = initializeApp({ apiKey: 'demo-key', projectId }, 'error-codes');
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${host}`, { disableWarnings: true });
    calls = {
      signUp: (email, password) => createUserWithEmailAndPassword(auth, email, password),
      signIn: (email, password) => signInWithEmailAndPassword(auth, email, password),
    };
  });

  after(async () => {
    await setProtection(false);
    await deleteApp(app);
  });

  for (const [mode, enabled] of [
    ['protected', true],
    ['unprotected', false],
  ]) {
    for (const [name, scenario] of Object.entries(authErrorCases)) {
      it(`${name}, ${mode}`, async () => {
        await setProtection(enabled);
        assert.equal(await codeOf(scenario(calls)), expected[name][mode]);
      });
    }
  }
});
