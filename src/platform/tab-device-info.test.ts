import { createTabDeviceInfo } from './tab-device-info';

/** One tab's session storage. */
function tab() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

describe('the browser device id', () => {
  it('is made once per tab and kept across a reload of that tab', async () => {
    const storage = tab();
    const id = await createTabDeviceInfo(() => storage).deviceId();
    expect(id).toMatch(/^web-[0-9a-f-]{36}$/);
    expect(await createTabDeviceInfo(() => storage).deviceId()).toBe(id);
  });

  it('differs between two tabs of one browser', async () => {
    const first = await createTabDeviceInfo(() => tab()).deviceId();
    const second = await createTabDeviceInfo(() => tab()).deviceId();
    expect(first).not.toBe(second);
  });

  it.each([
    ['missing', () => null],
    [
      'refusing access',
      () => ({
        getItem: () => {
          throw new Error('blocked');
        },
        setItem: () => {
          throw new Error('blocked');
        },
      }),
    ],
  ])('with the storage %s, stays the same for the page', async (_case, storage) => {
    const info = createTabDeviceInfo(storage);
    const id = await info.deviceId();
    expect(id).toMatch(/^web-/);
    expect(await info.deviceId()).toBe(id);
  });
});
