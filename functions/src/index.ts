import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';

import { keepClaims } from './claims';
import { sendReport } from './send-report';
import { pushTransport } from './transport';

initializeApp();

/** Every new report reaches the devices of its vehicle's owners as a push message. */
export const sendReportPush = onDocumentCreated('notifications/{id}', async (event) => {
  const report = event.data?.data();
  if (report === undefined) return;
  const db = getFirestore();
  const transport = pushTransport(process.env, db, () => getMessaging());
  const summary = await sendReport(db, transport, event.params.id, report);
  logger.info('Report push sent', { report: event.params.id, ...summary });
});

/** Every change of an account's vehicle keys updates the claim counts of the accounts that share them. */
export const keepVehicleClaims = onDocumentWritten('ownedVehicles/{uid}', async (event) => {
  const db = getFirestore();
  const transport = pushTransport(process.env, db, () => getMessaging());
  const summary = await keepClaims(
    db,
    transport,
    event.params.uid,
    event.data?.before.data(),
    event.data?.after.data(),
  );
  logger.info('Vehicle claims kept', { owner: event.params.uid, ...summary });
});
