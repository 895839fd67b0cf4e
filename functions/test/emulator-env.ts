import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import * as lite from 'firebase/firestore/lite';

/** The Firestore emulator under the app's rules, with a reader that passes every rule. */
export interface EmulatorEnv {
  readonly env: RulesTestEnvironment;
  /**
   * Reads past the rules, through Firestore Lite's plain requests: the full SDK reads over its
   * listen stream, and when a busy emulator leaves that unanswered for ten seconds, a read fails
   * with "the client is offline".
   */
  readonly reader: lite.Firestore;
  stop(): Promise<void>;
}

export async function startEmulatorEnv(readerName: string): Promise<EmulatorEnv> {
  setLogLevel('silent');
  lite.setLogLevel('silent');
  const env = await initializeTestEnvironment({
    projectId: 'demo-kerbnote',
    firestore: { rules: readFileSync(join(__dirname, '..', '..', 'firebase', 'firestore.rules'), 'utf8') },
  });
  const { host, port } = env.emulators.firestore!;
  const readerApp = initializeApp({ projectId: 'demo-kerbnote' }, readerName);
  const reader = lite.getFirestore(readerApp);
  // The emulators' "owner" token passes every rule.
  lite.connectFirestoreEmulator(reader, host, port, { mockUserToken: 'owner' });
  return {
    env,
    reader,
    stop: async () => {
      await deleteApp(readerApp);
      await env.cleanup();
    },
  };
}
