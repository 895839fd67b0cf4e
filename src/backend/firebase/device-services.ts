import type { Attestation, CrashReporter } from '../contract';
import { ConsoleCrashReporter, NoAttestation } from './console-crash-reporter';
import type { DeviceServicesOptions } from './device-services.types';

/** In a browser: the console crash log. */
export function createCrashReporter(_options: Pick<DeviceServicesOptions, 'log'>): CrashReporter {
  return new ConsoleCrashReporter();
}

/** In a browser: no attestation. */
export function createAttestation(_options: DeviceServicesOptions): Attestation {
  return new NoAttestation();
}
