import type { EmulatorSettings } from './settings';

export interface DeviceServicesOptions {
  readonly emulator: EmulatorSettings | null;
  /** A debug token registered in the console, for builds that cannot pass Play Integrity (test devices). */
  readonly appCheckDebugToken: string;
  readonly log: (line: string) => void;
}
