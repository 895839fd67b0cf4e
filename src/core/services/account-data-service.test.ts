/*
 * Runs `AccountDataService.collect` on a fresh backend and checks what the export holds, what it
 * leaves out and which progress steps it gives. `exported` does the shared work: it creates the
 * account, lets the test put its documents in place, then collects with fixed settings and a fixed
 * clock. The report lists are also searched as JSON text for other accounts' uids, so that one
 * left in any field shows.
 */
import { Timestamp } from '../../backend/contract';
import { blockListPath } from '../../backend/documents/block-list';
import { sendLimitPath } from '../../backend/documents/send-limits';
import { vehicleKey } from '../../backend/documents/vehicle-key';
import { grantVehicle, seedReport } from '../../testing/report-fixtures';
import { createAccount, freshBackend } from '../../testing/test-app';
import {
  AccountDataService,
  accountDataFileName,
  accountDataText,
  type ExportProgress,
} from './account-data-service';

const SETTINGS = { darkMode: true, language: 'es', notifications: false };

async function exported(prepare: (uid: string, backend: ReturnType<typeof freshBackend>) => Promise<void>) {
  const backend = freshBackend();
  const uid = await createAccount(backend, 'ana@example.com');
  // Has to finish before `collect`, which reads what is stored by then.
  await prepare(uid, backend);
  const progress: ExportProgress[] = [];
  const service = new AccountDataService(
    backend.documents,
    backend.auth,
    async () => SETTINGS,
    () => new Date('2026-05-01T10:00:00Z'),
  );
  return { data: await service.collect((step) => progress.push(step)), progress, uid };
}

describe('AccountDataService', () => {
  it('gives each sent report with what became of it, never whom it reached', async () => {
    const { data } = await exported(async (uid, backend) => {
      const delivered = await seedReport(backend, { plate: 'XYZ-1', reporterUserId: uid, uid }, ['owner-1']);
      await backend.unguardedDocuments.update(`notifications/${delivered}`, { delivered: true });
      const rated = await seedReport(backend, { plate: 'XYZ-2', reporterUserId: uid, uid }, ['owner-2']);
      // Read and rated at once: the status expected below is the rating, `not_helpful`, so a
      // rating wins over the mere fact of reading.
      await backend.unguardedDocuments.update(`notifications/${rated}`, {
        read: true,
        rating: 'not_helpful',
      });
    });
    expect(data.sentReports.map((report) => [report.plate, report.status]).sort()).toEqual([
      ['XYZ-1', 'delivered'],
      ['XYZ-2', 'not_helpful'],
    ]);
    expect(JSON.stringify(data.sentReports)).not.toMatch(/owner-\d/);
  });

  it('names other accounts only as the app shows them: a received report by its sender’s name, a block by name and plate', async () => {
    const { data } = await exported(async (uid, backend) => {
      await grantVehicle(backend, uid, 'TX', 'ABC-12');
      await seedReport(
        backend,
        { plate: 'ABC-12', userDisplayName: 'Cy', reporterUserId: 'cy-uid', uid: 'cy-uid' },
        [uid, 'co-holder-uid'],
      );
      // The block document holds its own fields `uid` and `changed` beside an entry keyed by the
      // sender's uid. The export has to give one row from it, without that key and without taking
      // the two fields for senders.
      await backend.unguardedDocuments.set(blockListPath(uid), {
        uid,
        changed: 'cy-uid',
        'cy-uid': { name: 'Cy', plate: 'ABC-12' },
      });
    });
    expect(data.receivedReports).toEqual([
      expect.objectContaining({ plate: 'ABC-12', userDisplayName: 'Cy', timestamp: expect.any(String) }),
    ]);
    expect(data.blockedSenders).toEqual([{ name: 'Cy', plate: 'ABC-12' }]);
    // Needed beside the check above: `objectContaining` lets extra fields pass, so a leftover
    // `reporterUserId` would go unnoticed there.
    expect(JSON.stringify(data.receivedReports)).not.toMatch(/cy-uid|co-holder-uid/);
  });

  it('holds the send limits and the device’s settings, times as ISO texts, and says how far it got', async () => {
    const at = Timestamp.fromDate(new Date('2026-04-30T08:00:00Z'));
    const { data, progress } = await exported(async (uid, backend) => {
      await backend.unguardedDocuments.set(sendLimitPath(uid, 'feedback'), { next: 1, last: 'f', t0: at });
      // `vehicleKey('TX', 'XYZ-1')` gives `TX|XYZ1`, so this limit is found under
      // `reports-TX|XYZ1` in the export.
      await backend.unguardedDocuments.set(sendLimitPath(uid, `reports-${vehicleKey('TX', 'XYZ-1')}`), {
        next: 0,
      });
      await seedReport(backend, { plate: 'XYZ-1', reporterUserId: uid, uid }, []);
    });
    expect(data.sendLimits.feedback).toEqual({ next: 1, last: 'f', t0: '2026-04-30T08:00:00.000Z' });
    expect(data.sendLimits['reports-TX|XYZ1']).toEqual({ next: 0 });
    expect(data.settings).toEqual(SETTINGS);
    expect(data.exportedAt).toBe('2026-05-01T10:00:00.000Z');
    // Each part is announced with 0 before its count. The one report was sent by the account and
    // seeded with no recipients, so received stays at 0 and sent ends at 1.
    expect(progress).toEqual([
      { part: 'account', count: 0 },
      { part: 'account', count: 1 },
      { part: 'received', count: 0 },
      { part: 'received', count: 0 },
      { part: 'sent', count: 0 },
      { part: 'sent', count: 1 },
    ]);
  });

  it('names the file by its day and writes it readable', () => {
    // One minute before midnight UTC: a name taken from local time would say 2026-05-02 in zones
    // ahead of UTC.
    expect(accountDataFileName(new Date('2026-05-01T23:59:00Z'))).toBe('kerbnote-data-2026-05-01.json');
    expect(accountDataText({ format: 'kerbnote-account-data' } as never)).toBe(
      '{\n  "format": "kerbnote-account-data"\n}\n',
    );
  });
});
