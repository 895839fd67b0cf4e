import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';
import { logger } from 'firebase-functions';
import { runWith } from 'firebase-functions/v1';
import { onDocumentCreated, onDocumentUpdated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import {
  bucketRemover,
  recorderRemover,
  removeAccount,
  finishUnfinishedRemovals,
  type RemovalDeps,
} from './delete-account';
import { applyRevocation, applySharedAnswer, reconcile, redeemCode, releaseToken } from './grants';
import { sendQuietSummaries } from './quiet-summaries';
import { sendReport } from './send-report';
import { pushTransport } from './transport';

initializeApp();

function transport() {
  return pushTransport(process.env, getFirestore(), () => getMessaging());
}

/** Every new report is given its recipients and reaches their devices as a push message. */
export const sendReportPush = onDocumentCreated('notifications/{id}', async (event) => {
  const report = event.data?.data();
  if (report === undefined) return;
  const summary = await sendReport(getFirestore(), transport(), event.params.id, report);
  logger.info('Report push sent', { report: event.params.id, ...summary });
});

/** Owners whose capped hour about a vehicle has ended get one push for the reports that came quietly. */
export const sendQuietSummaryPushes = onSchedule('every 5 minutes', async () => {
  const summary = await sendQuietSummaries(getFirestore(), transport(), Date.now());
  if (summary.due > 0) logger.info('Quiet summaries sent', summary);
});

/** Every write of an account's vehicle makes its grants what its vehicles ask for. */
export const reconcileVehicleGrants = onDocumentWritten('users/{uid}/vehicles/{id}', async (event) => {
  const summary = await reconcile(getFirestore(), transport(), event.params.uid);
  logger.info('Vehicle grants reconciled', { account: event.params.uid, ...summary });
});

/** A share request answered "shared" grants its requester. */
export const answerShareRequest = onDocumentUpdated('shareRequests/{id}', async (event) => {
  const before = event.data?.before.data();
  const after = event.data?.after.data();
  // Only a holder's answer is work: the service's own status changes trigger this too.
  const answered = after?.status === 'shared' || after?.status === 'refused';
  if (!answered || before?.status === after?.status) return;
  // A refusal keeps the requester waiting as it is.
  const outcome =
    after?.status === 'shared' ? await applySharedAnswer(getFirestore(), event.params.id) : 'refused';
  await transport().finish(`answer-${event.params.id}`);
  logger.info('Share request answered', { request: event.params.id, outcome });
});

/** A share code entered for one of the account's vehicles. */
export const redeemShareCode = onDocumentWritten('codeRedemptions/{id}', async (event) => {
  const after = event.data?.after.data();
  // The service's own "result" writes trigger this too: only a pending redemption is work.
  if (after === undefined || after.result !== undefined) return;
  const outcome = await redeemCode(getFirestore(), transport(), event.params.id, after);
  logger.info('Share code redeemed', { redemption: event.params.id, outcome });
});

/** A holder stops sharing with an account it shared with. */
export const revokeShare = onDocumentCreated('shareRevocations/{id}', async (event) => {
  const outcome = await applyRevocation(getFirestore(), event.params.id);
  await transport().finish(`revocation-${event.params.id}`);
  logger.info('Share revoked', { revocation: event.params.id, outcome });
});

/** A messaging token belongs to the device that registered it last. */
export const keepTokensUnique = onDocumentWritten('devices/{id}', async (event) => {
  const token: unknown = event.data?.after.data()?.fcmToken;
  if (typeof token !== 'string' || token === '') return;
  if (event.data?.before.data()?.fcmToken === token) return;
  const released = await releaseToken(getFirestore(), token);
  if (released > 0) logger.info('Device token released elsewhere', { device: event.params.id, released });
});

/** The removal's services: in the emulator (which has no Storage here) the files go to a recorder. */
function removalDeps(uid: string): RemovalDeps {
  const db = getFirestore();
  const recorded = process.env.FUNCTIONS_EMULATOR === 'true' && process.env.FILE_REMOVAL === 'recorder';
  return {
    db,
    transport: transport(),
    files: recorded ? recorderRemover(db, uid) : bucketRemover(getStorage().bucket()),
    accounts: {
      async deleteUser(account) {
        try {
          await getAuth().deleteUser(account);
        } catch (error) {
          if ((error as { code?: unknown }).code !== 'auth/user-not-found') throw error;
        }
      },
    },
  };
}

/**
 * A deleted Auth account (from the app, the console or the Admin SDK): everything else of it is
 * removed (delete-account.ts). Retried on failure; a run that still stops halfway is finished by
 * finishAccountRemovals.
 */
export const removeDeletedAccount = runWith({ failurePolicy: true, timeoutSeconds: 540 })
  .auth.user()
  .onDelete(async (user) => {
    const summary = await removeAccount(removalDeps(user.uid), user.uid);
    logger.info('Deleted account removed', { account: user.uid, ...summary });
  });

/** Removals that stopped before they were done are finished. */
export const finishAccountRemovals = onSchedule('every 60 minutes', async () => {
  await finishUnfinishedRemovals(getFirestore(), removalDeps, 20, logger);
});
