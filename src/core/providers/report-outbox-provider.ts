import { atom } from 'jotai';

import { outboxStorage } from '../../platform/outbox-storage';
import { pagePresence } from '../../platform/page-presence';
import { ReportOutbox } from '../services/report-outbox';

/** The one `ReportOutbox` of the app, in the device's key-value store. */
export const reportOutboxProvider = atom<ReportOutbox>(() => new ReportOutbox(outboxStorage, pagePresence()));
