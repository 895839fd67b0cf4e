/*
 * Checks what a person is told about a report whose send has not finished, both while the app runs
 * and at the next start. The first group holds back the store's writes and follows one report from
 * the Send button until the store has it. The second leaves a record as an ended run would, then
 * starts the app on the same device storage. That storage links the two: the outbox writes its
 * records there, and the tests read them back directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import en from '../../../assets/translations/en.json';
import es from '../../../assets/translations/es.json';
import { VehicleNotification } from '../../core/models/vehicle-notification';
import { ReportOutbox } from '../../core/services/report-outbox';
import { createI18n } from '../../core/localization/app-localizations';
import { unsentReportText } from '../../core/startup/unsent-reports';
import { detailDate } from '../../core/utils/date-rules';
import { location } from '../../platform/location';
import { outboxStorage } from '../../platform/outbox-storage';
import { ownerWithPlates } from '../../testing/report-fixtures';
import { press, type } from '../../testing/screen-helpers';
import { backendWithHeldWrites, freshBackend, navigate, startTestApp } from '../../testing/test-app';

beforeEach(async () => {
  // The tests of this file share the storage: a record left by one would be told at the next one's
  // start and counted among its held plates.
  await AsyncStorage.clear();
  // The position is of no state: nothing is preselected, nothing said.
  jest.spyOn(location, 'isServiceEnabled').mockResolvedValue(true);
  jest.spyOn(location, 'requestPermission').mockResolvedValue('whileInUse');
  jest.spyOn(location, 'currentPosition').mockResolvedValue({ latitude: 45, longitude: -79 });
  jest.spyOn(location, 'reverseGeocode').mockResolvedValue([{ administrativeArea: 'Ontario' }]);
});

/** The sends the outbox holds now, by the plates of their reports. */
async function heldPlates(): Promise<string[]> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('kerbnote.outbox.'));
  const values = await Promise.all(keys.map((key) => AsyncStorage.getItem(key)));
  // A record may be removed between listing the keys and reading them. Its null is read as an
  // empty object, so the caller's wait tries again instead of failing on the parse.
  return values.map((json) => (JSON.parse(json ?? '{}') as { plate: string }).plate);
}

/** A run of the app that has ended, as the outbox knows it. */
const endedRun = () => new ReportOutbox(outboxStorage, { pageId: 'ended', openPages: async () => null });

describe('a report whose document waits for the connection', () => {
  it.each([
    ['kept on the device', true, en.notify.saved_on_device, []],
    ['waiting in this tab only', false, en.notify.saved_in_tab, ['P-2']],
  ])(
    'is said to be %s, and held for telling only where a restart would lose it',
    async (_case, kept, said, held) => {
      const { backend, driver } = backendWithHeldWrites();
      await ownerWithPlates(backend, 'ana@example.com', []);
      // This answer decides the case: with true the write itself survives a restart, so a record
      // as well would report a loss that did not happen.
      jest.spyOn(backend.documents, 'pendingWritesOutliveRestart').mockReturnValue(kept);
      const app = await startTestApp({ backend });
      await screen.findByTestId('main-scaffold-0');
      await navigate(() => app.router().push('/notify', 'Flat tire'));
      await screen.findByTestId('notify-message');
      await type(en.notify.plate_label, 'P-2');
      await act(async () => fireEvent.press(screen.getByRole('combobox', { name: en.notify.state_label })));
      await act(async () => fireEvent.press(await screen.findByRole('menuitem', { name: 'TX' })));
      // Held only now, after the account, the start and the form are done, so that it is the
      // report's own write that waits.
      driver.hold();
      await press(en.notify.send_button);
      // Said only once the write has gone unacknowledged for the slow-write time, hence the longer
      // wait.
      expect(await screen.findByText(said, {}, { timeout: 4000 })).toBeTruthy();
      await waitFor(() => expect(app.getPathname()).toBe('/home'));
      await waitFor(async () => expect(await heldPlates()).toEqual(held));
      // Once the service has it, there is nothing to tell.
      await act(async () => driver.release());
      // Comparing the whole list also shows that the report was stored once and not twice.
      await waitFor(async () =>
        expect(
          (await backend.unguardedDocuments.query({ collection: 'notifications' })).map(
            (s) => s.data()?.plate,
          ),
        ).toEqual(['P-2']),
      );
      // The record is settled after the save returns, a little later than the document appears, so
      // this is waited for too.
      await waitFor(async () => expect(await heldPlates()).toEqual([]));
    },
  );
});

describe('a report an earlier run began to send and never saw through', () => {
  it.each([
    ['without photos', 0, 'unsent_report'],
    ['with photos, which had not been uploaded', 2, 'unsent_report_photos'],
  ] as const)('is told %s at the next start, once', async (_case, photos, key) => {
    const backend = freshBackend();
    const uid = await ownerWithPlates(backend, 'ana@example.com', []);
    const at = new Date(2025, 2, 5, 15, 7);
    // Begun and never settled, which is all that an ended run leaves behind. The photo count alone
    // picks the text: 0 gives the plain one, 2 the one about photos.
    endedRun().begin(
      new VehicleNotification({
        message: 'Flat tire',
        plate: 'LOST-1',
        state: 'TX',
        description: '',
        timestamp: at,
        read: false,
        reporterUserId: uid,
      }),
      photos,
    );
    await startTestApp({ backend });
    const time = detailDate(at, createI18n('en').t);
    const text = en.startup[key]
      .replace('{{message}}', 'Flat tire')
      .replace('{{vehicle}}', 'TX LOST-1')
      .replace('{{time}}', time);
    expect(await screen.findByText(text)).toBeTruthy();
    // With the record gone once it has been told, a further start has nothing left to tell.
    expect(await heldPlates()).toEqual([]);
  });

  it('is told in Spanish to a Spanish user', () => {
    const i18n = createI18n('es');
    const at = new Date(2025, 2, 5, 15, 7);
    // The outbox's form of a report carries its time in milliseconds, where the notification above
    // takes a `Date`.
    const report = { message: 'Llanta ponchada', plate: 'LOST-1', state: 'TX', at: at.getTime(), photos: 0 };
    expect(unsentReportText(report, i18n.t)).toBe(
      es.startup.unsent_report
        .replace('{{message}}', 'Llanta ponchada')
        .replace('{{vehicle}}', 'TX LOST-1')
        .replace('{{time}}', detailDate(at, i18n.t)),
    );
  });
});
