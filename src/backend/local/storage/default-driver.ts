import type { StorageDriver } from './driver';
import { createNativeDriver } from './native-driver';

/** On a device: AsyncStorage. The web build resolves default-driver.web.ts instead. */
export function createDefaultLocalDriver(): StorageDriver {
  return createNativeDriver();
}
