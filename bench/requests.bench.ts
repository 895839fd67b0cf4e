/**
 * Backend requests of each report and vehicle operation for a user with 31 vehicles (31 keys of
 * state and plate) and 1,000 reports, on the local backend, against the fewest the operations
 * can make.
 */
import { writeFileSync } from 'node:fs';

import { holderOfPlates, report, seedReport } from '../src/testing/report-fixtures';
import { freshBackend } from '../src/testing/test-app';
import { Vehicle } from '../src/core/models/vehicle';
import { NotificationService } from '../src/core/services/notification-service';
import { RatingService } from '../src/core/services/rating-service';
import { VehicleService } from '../src/core/services/vehicle-service';

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

interface Row {
  operation: string;
  measured: Record<string, number>;
  expected: Record<string, number>;
}

const rows: Row[] = [];

afterAll(() => {
  const lines = ['', 'Backend requests per operation (31 vehicles, 1,000 reports):'];
  for (const row of rows) {
    const measured = Object.entries(row.measured)
      .map(([name, count]) => `${count} ${name}`)
      .join(', ');
    const ok = JSON.stringify(row.measured) === JSON.stringify(row.expected);
    lines.push(`  ${ok ? 'ok ' : 'BAD'} ${row.operation.padEnd(40)} ${measured}`);
  }
  process.stdout.write(`${lines.join('\n')}\n\n`);
  // The benchmark's summary table reads how many operations are at their minimum from here.
  const out = process.env.KERBNOTE_BENCH_REQUESTS_OUT;
  if (out) {
    const atMinimum = rows.filter((row) => JSON.stringify(row.measured) === JSON.stringify(row.expected));
    writeFileSync(out, JSON.stringify({ operations: rows.length, atMinimum: atMinimum.length }));
  }
});

test('request counts equal the minimums', async () => {
  const backend = freshBackend();
  await backend.initialize();
  const plates = Array.from({ length: 31 }, (_, i) => `P-${i + 1}`);
  // Granted as the service would, with a vehicle document each: an account registers only 3 a day.
  const uid = await holderOfPlates(backend, 'owner@example.com', plates);
  for (const [index, plate] of plates.entries()) {
    const id = `v${String(index).padStart(3, '0')}`;
    await backend.unguardedDocuments.set(`users/${uid}/vehicles/${id}`, {
      ...new Vehicle({
        id,
        brand: 'Ford',
        model: 'Focus',
        color: '',
        plate,
        state: 'TX',
        year: 2020,
      }).toMap(),
    });
  }
  await backend.grantsKept();
  const ids: string[] = [];
  for (let i = 0; i < 1000; i += 1) ids.push(await seedReport(backend, { plate: plates[i % plates.length] }));
  const service = new NotificationService(backend.documents, backend.files, backend.auth);

  const measure = async (
    operation: string,
    expected: Record<string, number>,
    run: () => Promise<unknown>,
  ) => {
    backend.resetStats();
    await run();
    const stats = backend.stats as unknown as Record<string, number>;
    const measured = Object.fromEntries(Object.keys(expected).map((name) => [name, stats[name] ?? 0]));
    const others = Object.entries(stats).filter(([name, count]) => !(name in expected) && count > 0);
    rows.push({ operation, measured: { ...measured, ...Object.fromEntries(others) }, expected });
  };

  // Reports name their recipients, so no vehicle is read: the block list is one read, and the count
  // two queries (the unread reports, and those an owner marked unread again).
  await measure('unread count (blocks + 2 queries)', { query: 2, get: 1 }, () =>
    service.getUnreadNotificationCount(),
  );
  await measure('open inbox (blocks + live)', { get: 1, watch: 1 }, async () => {
    await new Promise<void>((resolve, reject) => {
      const stop = service.watchUserNotifications().subscribe(() => {
        stop();
        resolve();
      }, reject);
    });
  });
  await measure('mark 1,001 read', { commit: 3 }, async () => {
    ids.push(await seedReport(backend, { plate: 'P-1' }));
    backend.resetStats();
    await service.markAllAsRead(ids);
  });
  // The sender's send limit for the vehicle and its day's plates are read first; the report and the
  // limits are one batch.
  await measure('send with 3 photos', { get: 2, upload: 3, getDownloadUrl: 3, commit: 1 }, () =>
    service.saveNotification(
      [1, 2, 3].map((n) => ({ uri: PNG, fileName: `${n}.png`, mimeType: 'image/png' })),
      // Sent by the signed-in account, as the composer builds it.
      report({ reporterUserId: uid }),
    ),
  );

  await measure('rate a report (one batch)', { commit: 1 }, () =>
    new RatingService(backend.documents, backend.auth).rateReport(report({ docId: ids[0] }), true),
  );
  // A vehicle write reads the vehicle as stored (and, for a new plate, the registrations' limit),
  // then writes in one batch; the service grants it.
  const vehicles = new VehicleService(backend.documents);
  const added = new Vehicle({
    id: 'v-new',
    brand: '',
    model: '',
    color: '',
    plate: 'NEW-1',
    state: 'CA',
    year: 2020,
  });
  await measure('add a vehicle (vehicle, limit + batch)', { get: 2, commit: 1 }, () =>
    vehicles.addVehicle(uid, added),
  );
  await measure('edit a plate (vehicle, limit + batch)', { get: 2, commit: 1 }, () =>
    vehicles.updateVehicle(uid, added, new Vehicle({ ...added, plate: 'NEW-2' })),
  );
  await measure('delete a vehicle (vehicle + batch)', { get: 1, commit: 1 }, () =>
    vehicles.deleteVehicle(uid, added.id),
  );
  await measure('vehicle list, live (one watch)', { watch: 1 }, async () => {
    await new Promise<void>((resolve, reject) => {
      const stop = vehicles.watchUserVehicles(uid).subscribe(() => {
        stop();
        resolve();
      }, reject);
    });
  });

  for (const row of rows)
    expect({ [row.operation]: row.measured }).toEqual({ [row.operation]: row.expected });
}, 120_000);
