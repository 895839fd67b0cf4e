/*
 * Checks where an error line goes: to the replaceable sink, to the crash reporter, or nowhere, and
 * that a failure in either never reaches the caller. The logger decides between development and
 * released behaviour once, when its module loads, so tests of that choice load a fresh copy
 * through a helper. The other tests share the imported logger and set its sink themselves.
 */
import { Logger } from './logger';

describe('Logger', () => {
  // The sink is module state shared by the tests here, so it is cleared after each one; otherwise
  // a throwing or collecting sink would leak into the next.
  afterEach(() => Logger.setSink(null));

  it('prefixes each line with the no-entry sign', () => {
    const lines: string[] = [];
    Logger.setSink((line) => lines.push(line));
    Logger.error('Failed to get user: boom');
    expect(lines).toEqual(['\u26D4 Failed to get user: boom']);
  });

  /** The logger as a build with this `__DEV__` loads it: a fresh module, nothing set by a test. */
  function loggerOfBuild(dev: boolean): typeof Logger {
    // The flag has to be set before the module is required, because the logger reads it into a
    // constant at load; putting the old value back afterwards does not change the copy already
    // loaded.
    const globals = globalThis as { __DEV__?: boolean };
    const saved = globals.__DEV__;
    globals.__DEV__ = dev;
    try {
      let fresh: typeof Logger | undefined;
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
        fresh = (require('./logger') as typeof import('./logger')).Logger;
      });
      // The cast is needed because the compiler does not see the assignment made inside the
      // callback.
      return fresh as typeof Logger;
    } finally {
      globals.__DEV__ = saved;
    }
  }

  it.each([
    ['a released build writes nothing', false, []],
    ['a development build writes to the console', true, [['\u26D4 anything']]],
  ])('%s, and neither throws', (_case, dev, written) => {
    const logger = loggerOfBuild(dev);
    // Spying after the load still works: the development sink looks up `console.warn` at each
    // call.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(() => logger.error('anything')).not.toThrow();
      expect(warn.mock.calls).toEqual(written);
    } finally {
      warn.mockRestore();
    }
  });

  it('never throws even when the sink fails', () => {
    Logger.setSink(() => {
      throw new Error('sink broken');
    });
    expect(() => Logger.error('')).not.toThrow();
  });

  describe('the crash reporter', () => {
    function reporter() {
      return { setCollectionEnabled: jest.fn(async () => undefined), recordError: jest.fn() };
    }

    it.each([
      ['a released build records each line as a non-fatal error', false, 1],
      ['a development build keeps it on the console only', true, 0],
    ])('%s', (_case, dev, recorded) => {
      const logger = loggerOfBuild(dev);
      const crashes = reporter();
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      try {
        logger.reportTo(crashes);
        logger.error('Failed to get user: boom');
      } finally {
        warn.mockRestore();
      }
      expect(crashes.recordError).toHaveBeenCalledTimes(recorded);
      // Only the released case has a recorded call to inspect; its message is the plain text,
      // without the sign the sink's line carries.
      if (recorded > 0) {
        const [error, options] = crashes.recordError.mock.calls[0] as [Error, { fatal: boolean }];
        expect(error).toBeInstanceOf(Error);
        expect(error.message).toBe('Failed to get user: boom');
        expect(options.fatal).toBe(false);
      }
    });

    it('stops recording once detached, and never throws when the reporter fails', () => {
      const logger = loggerOfBuild(false);
      const crashes = reporter();
      logger.reportTo(crashes);
      logger.reportTo(null);
      logger.error('after');
      // Checked before the reporter is made to throw, so the single call counted at the end can
      // only come from the reattached reporter.
      expect(crashes.recordError).not.toHaveBeenCalled();
      crashes.recordError.mockImplementation(() => {
        throw new Error('reporter broken');
      });
      logger.reportTo(crashes);
      expect(() => logger.error('anything')).not.toThrow();
      expect(crashes.recordError).toHaveBeenCalledTimes(1);
    });
  });
});
