/*
 * Checks what the crash reporter sends to the native Crashlytics SDK, and in which order. A fake
 * API writes each call as a line into one shared list, so comparing that list verifies content and
 * sequence together.
 */
import { FATAL_ATTRIBUTE, NativeCrashReporter, type CrashlyticsApi } from './native-crash-reporter';

function fakeCrashlytics() {
  const events: string[] = [];
  const api: CrashlyticsApi = {
    setCollectionEnabled: async (enabled) => void events.push(`collection ${enabled}`),
    setAttribute: async (name, value) => void events.push(`attribute ${name}=${value}`),
    log: (message) => void events.push(`log ${message}`),
    recordError: (error, name) => void events.push(`record ${error.message}${name ? ` as ${name}` : ''}`),
    // A fixed clock of 1700000000.4 seconds makes the fatal mark predictable: the first test
    // expects 1700000002, in whole seconds and later than the clock.
    now: () => 1_700_000_000_400,
  };
  return { api, events };
}

/**
 * recordError() is not awaited, so a zero timeout lets its pending promise steps finish before the
 * list is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Crashlytics on Android', () => {
  test('a fatal error is marked fatal before it is recorded, with its extra lines logged first', async () => {
    const { api, events } = fakeCrashlytics();
    new NativeCrashReporter(api).recordError(new Error('render failed'), {
      fatal: true,
      reason: 'render',
      extra: ['in HomeScreen'],
    });
    await settle();
    expect(events).toEqual([
      'log in HomeScreen',
      `attribute ${FATAL_ATTRIBUTE}=1700000002`,
      'record render failed as render',
    ]);
  });

  test('a non-fatal error is recorded without the mark', async () => {
    const { api, events } = fakeCrashlytics();
    new NativeCrashReporter(api).recordError(new Error('minor'), { fatal: false });
    await settle();
    expect(events).toEqual(['record minor']);
  });

  test('a fatal error is still recorded when the mark cannot be set', async () => {
    const { api, events } = fakeCrashlytics();
    // Replaced before the reporter is built. The failure must neither stop the recording nor leave
    // a mark in the list.
    api.setAttribute = async () => {
      throw new Error('native module missing');
    };
    new NativeCrashReporter(api).recordError(new Error('crash'), { fatal: true });
    await settle();
    expect(events).toEqual(['record crash']);
  });

  test('collection is switched through to the native SDK', async () => {
    const { api, events } = fakeCrashlytics();
    await new NativeCrashReporter(api).setCollectionEnabled(true);
    expect(events).toEqual(['collection true']);
  });
});
