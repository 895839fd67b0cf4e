/*
 * Pins how an `AppUser` is read from a document, written back and copied. Reading turns text
 * fields into text whatever kind was stored, but refuses a counter that is not an integer. Writing
 * leaves the counters out, and copying gives a new frozen record. The copy cases share one
 * original, which they can do because copying never changes it.
 */
import { Timestamp } from '../../backend/contract';
import { AppUser } from './app-user';

describe('AppUser.fromMap', () => {
  it('reads a document with only "uid" and "email": other texts empty, counters 0', () => {
    const user = AppUser.fromMap({ uid: 'u1', email: 'ana@example.com' });
    expect({ ...user }).toEqual({
      uid: 'u1',
      name: '',
      lastName: '',
      email: 'ana@example.com',
      phone: '',
      birthDate: '',
      avatarUrl: '',
      positiveFeedback: 0,
      negativeFeedback: 0,
    });
  });

  // `null` has to be caught before the general conversion, which would give "null". The timestamp
  // is recognised by its `toDate` method and so comes out as ISO text rather than as JSON.
  it.each([
    ['a number', 5551234, '5551234'],
    ['a decimal', 12.5, '12.5'],
    ['a boolean', true, 'true'],
    ['null', null, ''],
    ['a timestamp', Timestamp.fromMillis(Date.UTC(2024, 0, 2)), '2024-01-02T00:00:00.000Z'],
  ])('reads "phone" stored as %s as text', (_kind, stored, expected) => {
    expect(AppUser.fromMap({ phone: stored }).phone).toBe(expected);
  });

  it.each([
    ['missing', {}, 0],
    ['null', { positiveFeedback: null }, 0],
    ['an integer', { positiveFeedback: 7 }, 7],
  ])('reads a %s counter', (_case, data, expected) => {
    expect(AppUser.fromMap(data).positiveFeedback).toBe(expected);
  });

  // No conversion is tried for counters: "3" fails although it looks like a number, and 1.5 fails
  // because it is not whole.
  it.each([
    ['a text', { negativeFeedback: '3' }],
    ['a decimal', { negativeFeedback: 1.5 }],
    ['a boolean', { positiveFeedback: true }],
  ])('fails with a type error for a counter stored as %s', (_case, data) => {
    expect(() => AppUser.fromMap(data)).toThrow(TypeError);
  });
});

describe('AppUser.toMap', () => {
  it('writes exactly the seven text keys, empty ones included, never the counters', () => {
    const user = new AppUser({ uid: 'u1', name: 'Ana', positiveFeedback: 5, negativeFeedback: 2 });
    expect(user.toMap()).toEqual({
      uid: 'u1',
      name: 'Ana',
      lastName: '',
      email: '',
      phone: '',
      birthDate: '',
      avatarUrl: '',
    });
  });
});

describe('AppUser.copyWith', () => {
  const original = new AppUser({
    uid: '',
    name: 'Ana',
    lastName: 'Pérez Gil',
    email: 'ana@example.com',
    phone: '555',
    birthDate: '1990-01-01',
    avatarUrl: 'https://x/a.jpg',
    positiveFeedback: 4,
    negativeFeedback: 1,
  });

  it('with only uid keeps every other field, email and birth date included', () => {
    const copy = original.copyWith({ uid: 'new-uid' });
    expect({ ...copy }).toEqual({ ...original, uid: 'new-uid' });
  });

  it('replaces the named fields and keeps the record immutable', () => {
    // An empty text counts as a given value: `phone: ''` replaces "555", while `lastName`, which
    // is not named, carries over.
    const copy = original.copyWith({ name: 'Eva', phone: '', avatarUrl: '' });
    expect(copy).toMatchObject({ name: 'Eva', phone: '', avatarUrl: '', lastName: 'Pérez Gil' });
    expect(original.name).toBe('Ana');
    expect(Object.isFrozen(copy)).toBe(true);
  });
});
