/*
 * Builds the sent-report service when first read, on the documents and sign-in of the backend
 * current at that moment.
 */
import { atom } from 'jotai';

import { getBackend } from '../../backend';
import { SentReportService } from '../services/sent-report-service';

/** The one `SentReportService` of the app. */
export const sentReportServiceProvider = atom<SentReportService>(() => {
  const backend = getBackend();
  return new SentReportService(backend.documents, backend.auth);
});
