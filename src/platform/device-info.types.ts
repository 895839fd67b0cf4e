export interface BrowserName {
  readonly name: string;
  readonly system: string;
}

/** The device-information facility: a stable identifier of this device. */
export interface DeviceInfo {
  /** The platform's name for the device document ("android", "web"). */
  readonly platform: string;
  /** In a browser, the browser's and the system's names ("Chrome", "Linux"), when they can be told. */
  readonly browser?: BrowserName | null;
  /** A stable, non-empty identifier of this device; throws when none can be read. */
  deviceId(): Promise<string>;
}
