/**
 * A device's storage in memory, outliving an app "restart" in a test. Firebase keys the saved
 * sign-in by the app's name, and a test's restarted app runs beside the old one under another
 * name: `viewFor` gives each app the same keys, as if both had the device's one app name.
 */
export class MemoryDeviceStorage {
  private readonly items = new Map<string, string>();

  viewFor(appName: string, deviceAppName: string) {
    const key = (name: string) => name.split(appName).join(deviceAppName);
    return {
      setItem: async (name: string, value: string): Promise<void> => {
        this.items.set(key(name), value);
      },
      getItem: async (name: string): Promise<string | null> => this.items.get(key(name)) ?? null,
      removeItem: async (name: string): Promise<void> => {
        this.items.delete(key(name));
      },
    };
  }
}
