/*
 * Reads the Firestore and Storage rules as plain text and compares the numbers, lists and patterns
 * found there with the constants the TypeScript code exports. No rule is evaluated: regular
 * expressions and exact substrings pick out the literals, so a change of spacing or wording in the
 * rules can fail a test though the numbers still agree. Where a pattern finds nothing, the result
 * is an empty list or map, undefined or NaN, which fails the comparison instead of skipping it.
 * The tests share no state; each reads the rules files afresh.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  CODE_REDEMPTION_LIMIT,
  DAILY_REPORTED_VEHICLES,
  FEEDBACK_SEND_LIMIT,
  Limits,
  REPORT_SEND_LIMIT,
  SHARE_CODE_LIMIT,
  VEHICLE_REGISTRATION_LIMIT,
  type SendLimit,
} from './limits';
import { REPORT_CATEGORY_KEYS } from './report-categories';
import {
  CODE_REDEMPTION_LIMIT_NAME,
  FEEDBACK_SEND_LIMIT_NAME,
  SHARE_CODE_LIMIT_NAME,
  VEHICLE_REGISTRATION_LIMIT_NAME,
} from './send-limits';
import { usStateCodes } from './us-state-codes';
import { SHARE_CODE_ALPHABET, SHARE_CODE_LENGTH, SHARE_REQUEST_ESCALATE_AFTER_MS } from './vehicle-grants';
import { MAX_COMPACT_PLATE } from './vehicle-key';

const rulesFile = (name: string) => readFileSync(join(__dirname, '..', '..', '..', 'firebase', name), 'utf8');

/** The map literal the Firestore rules' limits() returns, as numbers by name. */
function rulesLimits(): Record<string, number> {
  // The capture ends at the first closing brace, so the map has to stay flat: a nested map would
  // cut it short.
  const body = /function limits\(\) \{\s*return \{([^}]*)\};/.exec(rulesFile('firestore.rules'))?.[1] ?? '';
  // Takes plain integers only. A bound written as a product, such as 2 * 1024, would be read as 2.
  return Object.fromEntries(
    [...body.matchAll(/'(\w+)': (\d+)/g)].map(([, name, value]) => [name, Number(value)]),
  );
}

describe('the limits table and the security rules', () => {
  test('the Firestore rules bound every text and count of the table with the same number', () => {
    // The three byte sizes are compared with the Storage rules instead. What remains must match in
    // both directions: a bound present on one side only fails too.
    const { photoBytes, avatarBytes, evidenceBytes, ...documentLimits } = Limits;
    expect(rulesLimits()).toEqual(documentLimits);
  });

  test('the Firestore rules check each of the photos a report may carry', () => {
    // With the g flag, match returns the whole matched texts, not the captured digits, so they
    // compare directly with the generated ones: for 4 photos, images[0] to images[3] in that
    // order.
    const checks = rulesFile('firestore.rules').match(/isOwnPhoto\(images\[(\d)\], /g) ?? [];
    expect(checks).toEqual(
      Array.from({ length: Limits.photosPerReport }, (_, index) => `isOwnPhoto(images[${index}], `),
    );
  });

  test('the Storage rules bound report, profile and evidence photos with the same sizes', () => {
    const storage = rulesFile('storage.rules');
    // Each size is written as three factors: 2 * 1024 * 1024 becomes 2097152. The results keep the
    // order of the rules' text, so the isImage checks must come as report, profile, evidence.
    const bytes = [...storage.matchAll(/isImage\((\d+) \* (\d+) \* (\d+)\)/g)].map(
      ([, a, b, c]) => Number(a) * Number(b) * Number(c),
    );
    expect(bytes).toEqual([Limits.photoBytes, Limits.avatarBytes, Limits.evidenceBytes]);
  });

  test('the Firestore rules know the same 51 state codes', () => {
    const list = /function isStateCode\(value\) \{\s*return value in \[([^\]]*)\]/.exec(
      rulesFile('firestore.rules'),
    )?.[1];
    // The order counts as well as the codes, since arrays are compared item by item.
    expect([...(list ?? '').matchAll(/'([A-Z]{2})'/g)].map(([, code]) => code)).toEqual(usStateCodes);
  });

  test('the Firestore rules know the same report categories', () => {
    const list = /function reportCategoryKeys\(\) \{\s*return \[([^\]]*)\]/.exec(
      rulesFile('firestore.rules'),
    )?.[1];
    expect([...(list ?? '').matchAll(/'([a-z_]+)'/g)].map(([, key]) => key)).toEqual(REPORT_CATEGORY_KEYS);
  });

  test('the Firestore rules keep each send limit of the table under its name', () => {
    // Each kind of send: its name test, its ring of slots, then its windows.
    const kinds = [
      ...rulesFile('firestore.rules').matchAll(
        /\((name == '([\w-]+)'|name\.matches\('reports-\.\+'\))\s*&& advancesRing\(before, (\d+)\)((?:\s*&& quietFor\(before, \d+, \d+, \d+\))+)\)/g,
      ),
    ];
    // Only the quoted alternative fills the name group. Report limits are matched by prefix,
    // because their names end in a vehicle key, so they are filed under 'reports-'.
    const rules = Object.fromEntries(
      kinds.map(([, test, name, slots, windows]) => [
        name ?? (test.startsWith('name.matches') ? 'reports-' : test),
        {
          slots: Number(slots),
          windows: [...windows.matchAll(/quietFor\(before, (\d+), (\d+), (\d+)\)/g)].map(
            ([, ringSlots, count, minutes]) => {
              // Every window must be given the same ring size as advancesRing. For reports, that
              // means 4 beside both the window of 2 in 10 minutes and that of 4 in 60.
              expect(Number(ringSlots)).toBe(Number(slots));
              return { count: Number(count), minutes: Number(minutes) };
            },
          ),
        },
      ]),
    );
    const table: Record<string, SendLimit> = {
      'reports-': REPORT_SEND_LIMIT,
      [FEEDBACK_SEND_LIMIT_NAME]: FEEDBACK_SEND_LIMIT,
      [VEHICLE_REGISTRATION_LIMIT_NAME]: VEHICLE_REGISTRATION_LIMIT,
      [SHARE_CODE_LIMIT_NAME]: SHARE_CODE_LIMIT,
      [CODE_REDEMPTION_LIMIT_NAME]: CODE_REDEMPTION_LIMIT,
    };
    expect(rules).toEqual(
      Object.fromEntries(
        Object.entries(table).map(([name, limit]) => [name, { slots: limit.slots, windows: limit.windows }]),
      ),
    );
  });

  test('each counted send names its limit with the ring of the table', () => {
    const rules = rulesFile('firestore.rules');
    // The vehicle key is part of the name, so each vehicle an account reports has its own ring;
    // the other limits have one fixed name each.
    expect(rules).toContain(`isCountedSend('reports-' + data.vehicleKey, id, ${REPORT_SEND_LIMIT.slots})`);
    expect(rules).toContain(`isCountedSend('feedback', id, ${FEEDBACK_SEND_LIMIT.slots})`);
    expect(rules).toContain(
      `isCountedSend('${VEHICLE_REGISTRATION_LIMIT_NAME}', vehicleId, ${VEHICLE_REGISTRATION_LIMIT.slots})`,
    );
    expect(rules).toContain(`isCountedSend('${SHARE_CODE_LIMIT_NAME}', code, ${SHARE_CODE_LIMIT.slots})`);
    expect(rules).toContain(
      `isCountedSend('${CODE_REDEMPTION_LIMIT_NAME}', redemptionId, ${CODE_REDEMPTION_LIMIT.slots})`,
    );
  });

  test('each window of a send limit fits its ring of slots', () => {
    for (const limit of [
      REPORT_SEND_LIMIT,
      FEEDBACK_SEND_LIMIT,
      VEHICLE_REGISTRATION_LIMIT,
      SHARE_CODE_LIMIT,
      CODE_REDEMPTION_LIMIT,
    ]) {
      // A ring of n times can't tell whether more than n sends fell in a window, and slots beyond
      // the largest count would serve no window. For reports, the larger of 2 and 4 equals the 4
      // slots.
      expect(Math.max(...limit.windows.map((window) => window.count))).toBe(limit.slots);
    }
  });

  test("the Firestore rules bound the day's reported vehicles by the table", () => {
    // The lazy capture ends at the first closing brace indented by four spaces, which keeps bounds
    // of later functions out.
    const body = /function isReportedPlatesWrite\(\) \{([\s\S]*?)\n    \}/.exec(
      rulesFile('firestore.rules'),
    )?.[1];
    expect([...(body ?? '').matchAll(/after\.keys\.size\(\) <= (\d+)\b/g)].map(([, n]) => Number(n))).toEqual(
      [DAILY_REPORTED_VEHICLES],
    );
  });

  test('the Firestore rules know the share codes and the key form of the app', () => {
    const rules = rulesFile('firestore.rules');
    expect(
      /function isShareCode\(code\) \{\s*return code is string && code\.matches\('(.*)'\);/.exec(rules)?.[1],
    ).toBe(`[${SHARE_CODE_ALPHABET}]{${SHARE_CODE_LENGTH}}`);
    // The pipe stands in a character class because a bare one would mean alternation.
    expect(rules).toContain(`key.matches('[A-Z]{2}[|][A-Z0-9]{1,${MAX_COMPACT_PLATE}}')`);
  });

  test('the Firestore rules escalate an open request after the same wait', () => {
    const days = /asked\.createdAt <= request\.time - duration\.value\((\d+), 'd'\)/.exec(
      rulesFile('firestore.rules'),
    )?.[1];
    // The rules count in days and the app in milliseconds, one day being 86,400,000. Without a
    // match, Number(undefined) is NaN, which equals no wait.
    expect(Number(days) * 24 * 60 * 60 * 1000).toBe(SHARE_REQUEST_ESCALATE_AFTER_MS);
  });
});
