// Random UUIDs (v4) and bytes on a device: expo-crypto's native module.
export { getRandomBytes, randomUUID } from 'expo-crypto';
