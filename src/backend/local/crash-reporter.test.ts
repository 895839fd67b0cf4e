/*
 * Shows that the console is only a side channel of the reporter: an error is kept whether or not
 * collection is on, and the switch decides just whether it is printed as well.
 */
import { LocalAttestation, LocalCrashReporter } from './crash-reporter';

test('errors are always kept, and logged only while collection is enabled', async () => {
  const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    // The fixed clock makes recordedAt exactly 42 in both entries.
    const reporter = new LocalCrashReporter(false, () => 42);
    const quiet = new Error('quiet');
    reporter.recordError(quiet, { fatal: false });
    expect(log).not.toHaveBeenCalled();

    await reporter.setCollectionEnabled(true);
    const loud = new Error('loud');
    reporter.recordError(loud, { fatal: true, reason: 'start-up', extra: ['step 3'] });
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]).toEqual(['[local crash report] Fatal error (start-up)', loud, 'step 3']);

    expect(reporter.recordedErrors()).toEqual([
      { error: quiet, fatal: false, recordedAt: 42 },
      { error: loud, fatal: true, reason: 'start-up', extra: ['step 3'], recordedAt: 42 },
    ]);
  } finally {
    // Runs even when an expectation fails, so the silenced console.error does not carry over into
    // later tests.
    log.mockRestore();
  }
});

test('attestation activates', async () => {
  const attestation = new LocalAttestation();
  await expect(attestation.activate()).resolves.toBeUndefined();
  expect(attestation.isActivated).toBe(true);
});
