import type { Firestore } from 'firebase-admin/firestore';
import type { Messaging, MulticastMessage } from 'firebase-admin/messaging';

/** What the sender needs from FCM's answer: per token, in order, whether it failed and why. */
export interface MulticastResult {
  readonly responses: readonly { readonly success: boolean; readonly error?: { readonly code: string } }[];
}

/** The way messages leave the function: FCM, or in the emulator a recorder. */
export interface PushTransport {
  sendEachForMulticast(message: MulticastMessage): Promise<MulticastResult>;
  /** Called once the report's messages are sent and stale tokens pruned. */
  finish(reportId: string): Promise<void>;
}

export function fcmTransport(messaging: Messaging): PushTransport {
  return {
    sendEachForMulticast: (message) => messaging.sendEachForMulticast(message),
    finish: async () => undefined,
  };
}

/** The collection where the recorder keeps the would-be messages of each report. */
export const RECORDER_COLLECTION = 'pushRecorder';

/** Tokens the recorder answers with an FCM error, so that tests can have tokens go stale. */
const RECORDED_ERRORS: readonly [prefix: string, code: string][] = [
  ['unregistered-', 'messaging/registration-token-not-registered'],
  ['invalid-', 'messaging/invalid-registration-token'],
  ['unavailable-', 'messaging/server-unavailable'],
];

/**
 * Stands in for FCM in the emulator: each multicast is kept, and when the report is done they
 * are written to pushRecorder/{reportId} for the tests to read.
 */
export function recorderTransport(db: Firestore): PushTransport {
  const batches: MulticastMessage[] = [];
  return {
    async sendEachForMulticast(message) {
      batches.push(message);
      return {
        responses: message.tokens.map((token) => {
          const failure = RECORDED_ERRORS.find(([prefix]) => token.startsWith(prefix));
          return failure ? { success: false, error: { code: failure[1] } } : { success: true };
        }),
      };
    },
    async finish(reportId) {
      // Firestore keeps no undefined values: the messages as plain JSON.
      await db
        .collection(RECORDER_COLLECTION)
        .doc(reportId)
        .set({ batches: JSON.parse(JSON.stringify(batches)) });
    },
  };
}

/** The recorder only where the emulator's environment file asks for it; FCM everywhere else. */
export function pushTransport(
  env: NodeJS.ProcessEnv,
  db: Firestore,
  messaging: () => Messaging,
): PushTransport {
  const recorded = env.FUNCTIONS_EMULATOR === 'true' && env.PUSH_TRANSPORT === 'recorder';
  return recorded ? recorderTransport(db) : fcmTransport(messaging());
}
