/** The device-information facility: a stable identifier of this device. */
export interface DeviceInfo {
  /** The platform's name for the device document ("android", "web"). */
  readonly platform: string;
  /** A stable, non-empty identifier of this device; throws when none can be read. */
  deviceId(): Promise<string>;
}
