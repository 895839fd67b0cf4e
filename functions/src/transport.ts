import type { Firestore } from 'firebase-admin/firestore';
import type { Messaging, MulticastMessage } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions';

import { MAX_PUSH_PAYLOAD_BYTES, pushPayloadBytes } from '../../src/backend/documents/report-payload';

/** What the sender needs from FCM's answer: per token, in order, whether it failed and why. */
export interface MulticastResult {
  readonly responses: readonly {
    readonly success: boolean;
    readonly error?: { readonly code: string; readonly message?: string };
  }[];
}

/** Where the sender says what went wrong: Cloud Logging's warning and error levels. */
export interface PushLog {
  warn(message: string, fields: Record<string, unknown>): void;
  error(message: string, fields: Record<string, unknown>): void;
}

/** The way messages leave the function: FCM, or in the emulator a recorder. */
export interface PushTransport {
  sendEachForMulticast(message: MulticastMessage): Promise<MulticastResult>;
  /** Called once the report's messages are sent and stale tokens pruned. */
  finish(reportId: string): Promise<void>;
  readonly log: PushLog;
}

const cloudLog: PushLog = {
  warn: (message, fields) => logger.warn(message, fields),
  error: (message, fields) => logger.error(message, fields),
};

export function fcmTransport(messaging: Messaging): PushTransport {
  return {
    sendEachForMulticast: (message) => messaging.sendEachForMulticast(message),
    finish: async () => undefined,
    log: cloudLog,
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

/** FCM's answer to a payload of 4,096 bytes or more. */
const TOO_BIG = { code: 'messaging/invalid-argument', message: 'Message is too big' };

/**
 * Stands in for FCM in the emulator: each multicast is kept, as is every line logged at warning
 * or error level (also logged as usual), and when the report is done they are written to
 * pushRecorder/{reportId} for the tests to read. It refuses what FCM refuses: a payload over the
 * size limit, and the tokens of RECORDED_ERRORS.
 */
export function recorderTransport(db: Firestore): PushTransport {
  const batches: MulticastMessage[] = [];
  const logs: { level: string; message: string; fields: Record<string, unknown> }[] = [];
  return {
    async sendEachForMulticast(message) {
      batches.push(message);
      const tooBig =
        pushPayloadBytes({
          notification: { title: '', body: '', ...message.notification },
          data: message.data ?? {},
        }) >= MAX_PUSH_PAYLOAD_BYTES;
      return {
        responses: message.tokens.map((token) => {
          const failure = RECORDED_ERRORS.find(([prefix]) => token.startsWith(prefix));
          if (tooBig) return { success: false, error: TOO_BIG };
          return failure
            ? { success: false, error: { code: failure[1], message: `recorded ${failure[1]}` } }
            : { success: true };
        }),
      };
    },
    async finish(reportId) {
      // Firestore keeps no undefined values: the messages as plain JSON.
      await db
        .collection(RECORDER_COLLECTION)
        .doc(reportId)
        .set({ batches: JSON.parse(JSON.stringify(batches)), logs: JSON.parse(JSON.stringify(logs)) });
    },
    log: {
      warn(message, fields) {
        logs.push({ level: 'warn', message, fields });
        cloudLog.warn(message, fields);
      },
      error(message, fields) {
        logs.push({ level: 'error', message, fields });
        cloudLog.error(message, fields);
      },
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
