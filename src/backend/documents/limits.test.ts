/*
 * Compares the limits, state codes and report categories in TypeScript with the copies in the
 * Firestore and Storage rules. The rules are read as text and picked apart with regular
 * expressions, not executed, so reformatting them can fail a test even when their meaning is
 * unchanged. The last test checks the send limits against themselves.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FEEDBACK_SEND_LIMIT, Limits, REPORT_SEND_LIMIT } from './limits';
import { REPORT_CATEGORY_KEYS } from './report-categories';
import { usStateCodes } from './us-state-codes';

const rulesFile = (name: string) => readFileSync(join(__dirname, '..', '..', '..', 'firebase', name), 'utf8');

/** The map literal the Firestore rules' limits() returns, as numbers by name. */
function rulesLimits(): Record<string, number> {
  // The capture ends at the first closing brace, so the map must stay flat. If the function is not
  // found, the result is an empty object and the comparison fails.
  const body = /function limits\(\) \{\s*return \{([^}]*)\};/.exec(rulesFile('firestore.rules'))?.[1] ?? '';
  // Reads plain integers only: an entry written as a product would yield just its first factor.
  return Object.fromEntries(
    [...body.matchAll(/'(\w+)': (\d+)/g)].map(([, name, value]) => [name, Number(value)]),
  );
}

describe('the limits table and the security rules', () => {
  test('the Firestore rules bound every text and count of the table with the same number', () => {
    // The byte sizes are left out because the Storage rules hold them.
    const { photoBytes, avatarBytes, ...documentLimits } = Limits;
    expect(rulesLimits()).toEqual(documentLimits);
  });

  test('the Firestore rules check each of the photos a report may carry', () => {
    const checks = rulesFile('firestore.rules').match(/isOwnPhoto\(images\[\d\]\)/g) ?? [];
    expect(checks).toHaveLength(Limits.photosPerReport);
  });

  test('the Storage rules bound report and profile photos with the same sizes', () => {
    const storage = rulesFile('storage.rules');
    const bytes = [...storage.matchAll(/isImage\((\d+) \* (\d+) \* (\d+)\)/g)].map(
      ([, a, b, c]) => Number(a) * Number(b) * Number(c),
    );
    // Order counts: the report photo's check must come before the avatar's in the rules.
    expect(bytes).toEqual([Limits.photoBytes, Limits.avatarBytes]);
  });

  test('the Firestore rules know the same 50 state codes', () => {
    const list = /function isStateCode\(value\) \{\s*return value in \[([^\]]*)\]/.exec(
      rulesFile('firestore.rules'),
    )?.[1];
    expect([...(list ?? '').matchAll(/'([A-Z]{2})'/g)].map(([, code]) => code)).toEqual(usStateCodes);
  });

  test('the Firestore rules know the same report categories', () => {
    const list = /function reportCategoryKeys\(\) \{\s*return \[([^\]]*)\]/.exec(
      rulesFile('firestore.rules'),
    )?.[1];
    expect([...(list ?? '').matchAll(/'([a-z_]+)'/g)].map(([, key]) => key)).toEqual(REPORT_CATEGORY_KEYS);
  });

  test('the Firestore rules keep the send limits of the table', () => {
    const rules = rulesFile('firestore.rules');
    // The slot count tells the limits apart: 4 selects the report windows, 2 in 10 and 4 in 60
    // minutes, while 3 selects feedback's.
    const windows = (slots: number) =>
      [...rules.matchAll(new RegExp(`quietFor\\(before, ${slots}, (\\d+), (\\d+)\\)`, 'g'))].map(
        ([, count, minutes]) => ({
          count: Number(count),
          minutes: Number(minutes),
        }),
      );
    expect(windows(REPORT_SEND_LIMIT.slots)).toEqual(REPORT_SEND_LIMIT.windows);
    expect(windows(FEEDBACK_SEND_LIMIT.slots)).toEqual(FEEDBACK_SEND_LIMIT.windows);
    expect(rules).toContain(`isCountedSend('reports-' + data.vehicleKey, id, ${REPORT_SEND_LIMIT.slots})`);
    expect(rules).toContain(`isCountedSend('feedback', id, ${FEEDBACK_SEND_LIMIT.slots})`);
  });

  test('each window of a send limit fits its ring of slots', () => {
    for (const limit of [REPORT_SEND_LIMIT, FEEDBACK_SEND_LIMIT]) {
      // With fewer slots than the largest count, the ring could not show that window to be full.
      expect(Math.max(...limit.windows.map((window) => window.count))).toBe(limit.slots);
    }
  });
});
