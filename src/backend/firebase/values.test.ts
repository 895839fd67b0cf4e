/*
 * Checks the conversion of document data in both directions: toSdkWrite turns contract Timestamps
 * and sentinels into the SDK's, and fromSdkData turns what is read back into the contract's. The
 * SDK classes come from the platform's binding, so the native module registry is replaced by
 * recorders before that binding loads; Jest's transform hoists the mock above the imports.
 */
import { BackendError, Timestamp, deleteField, increment } from '../contract';
import {
  Timestamp as SdkTimestamp,
  deleteField as sdkDeleteField,
  increment as sdkIncrement,
} from './sdk/firestore';
import { fromSdkData, toSdkWrite } from './values';

// The binding of the platform under test (Android here: React Native Firebase's own classes).
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual('./testing/fake-native-firebase').fakeTurboModuleRegistry(),
);

/**
 * Sentinel values are opaque, so the tests can compare them only through isEqual.
 */
type FieldValue = { isEqual(other: unknown): boolean };

describe('document values between the contract and Firestore', () => {
  test('Timestamps become the SDK’s at any depth, and come back as the contract’s', () => {
    // The 123 ms show that the fraction of a second survives as nanoseconds.
    const at = Timestamp.fromMillis(1_700_000_000_123);
    const sdk = toSdkWrite({ at, nested: { list: [at, 'x'], deeper: { at } }, plain: 1 });
    expect(sdk.at).toBeInstanceOf(SdkTimestamp);
    expect((sdk.at as SdkTimestamp).toMillis()).toBe(1_700_000_000_123);
    expect(sdk.nested.list[0]).toBeInstanceOf(SdkTimestamp);
    expect(sdk.nested.deeper.at).toBeInstanceOf(SdkTimestamp);

    const back = fromSdkData(sdk);
    expect(back).toEqual({ at, nested: { list: [at, 'x'], deeper: { at } }, plain: 1 });
    const nested = back.nested as { list: unknown[]; deeper: { at: unknown } };
    // toEqual ignores classes, so the instances are checked separately.
    expect(back.at).toBeInstanceOf(Timestamp);
    expect(nested.list[0]).toBeInstanceOf(Timestamp);
    expect(nested.deeper.at).toBeInstanceOf(Timestamp);
  });

  test('top-level sentinels become the SDK’s increment and delete-field', () => {
    const sdk = toSdkWrite({ count: increment(2), gone: deleteField(), kept: 'x' });
    expect((sdk.count as FieldValue).isEqual(sdkIncrement(2))).toBe(true);
    // Guards against an isEqual that matches the kind but ignores the amount.
    expect((sdk.count as FieldValue).isEqual(sdkIncrement(3))).toBe(false);
    expect((sdk.gone as FieldValue).isEqual(sdkDeleteField())).toBe(true);
    expect(sdk.kept).toBe('x');
  });

  // The path grows with each level of recursion: "address" gains ".count", "tags" gains "[0]".
  test.each([
    ['inside a map', { address: { count: increment(1) } }, 'address.count'],
    ['inside a list', { tags: [deleteField()] }, 'tags[0]'],
  ])('a sentinel %s is refused with "invalid-argument"', (_label, data, where) => {
    expect(() => toSdkWrite(data as never)).toThrow(BackendError);
    expect(() => toSdkWrite(data as never)).toThrow(where);
  });

  test('data read is a fresh copy each time', () => {
    const stored = { tags: ['a'], address: { city: 'Lima' } };
    const read = fromSdkData(stored) as { tags: string[]; address: { city: string } };
    // Changes both a list and a map, since each is rebuilt by its own branch of fromSdkValue.
    read.tags.push('b');
    read.address.city = 'Cusco';
    expect(stored).toEqual({ tags: ['a'], address: { city: 'Lima' } });
  });
});
