import { Logger } from './logger';

describe('Logger', () => {
  afterEach(() => Logger.setSink(null));

  it('prefixes each line with the no-entry sign', () => {
    const lines: string[] = [];
    Logger.setSink((line) => lines.push(line));
    Logger.error('Failed to get user: boom');
    expect(lines).toEqual(['\u26D4 Failed to get user: boom']);
  });

  it('writes nothing and does not throw in a released build', () => {
    Logger.setSink(null);
    const spy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => Logger.error('anything')).not.toThrow();
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('never throws even when the sink fails', () => {
    Logger.setSink(() => {
      throw new Error('sink broken');
    });
    expect(() => Logger.error('')).not.toThrow();
  });
});
