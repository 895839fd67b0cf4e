/*
 * Checks how an account's claims document changes when owners of a vehicle key come and go, and
 * which keys are then due a push. Counts and notices are followed separately, since a notice
 * outlasts a count that drops to zero. The rest covers reading stored counts and the text of the
 * push.
 */
import { applyClaimChanges, claimCountsOf, claimPushMessage } from './vehicle-claims';

describe('applyClaimChanges', () => {
  // Several cases share this object; applyClaimChanges works on a Map and a Set built from it, so
  // one case cannot alter the next.
  const stored = { uid: 'b', keys: { 'TX|ABC123': 1, 'CA|X1': 2 }, notified: { 'TX|ABC123': true } };

  it.each([
    [
      'a first claim on a key is counted and pushed',
      undefined,
      [{ key: 'TX|ABC123', others: 1, owns: true, claimed: true }],
      { 'TX|ABC123': 1 },
      { 'TX|ABC123': true },
      ['TX|ABC123'],
    ],
    [
      'a further claim on a notified key is counted, not pushed again',
      stored,
      [{ key: 'TX|ABC123', others: 2, owns: true, claimed: true }],
      { 'CA|X1': 2, 'TX|ABC123': 2 },
      { 'TX|ABC123': true },
      [],
    ],
    [
      'the last other account leaving drops the count but keeps the notice',
      stored,
      [{ key: 'TX|ABC123', others: 0, owns: true, claimed: false }],
      { 'CA|X1': 2 },
      { 'TX|ABC123': true },
      [],
    ],
    [
      'the account registering a claimed key is counted, never pushed',
      undefined,
      [{ key: 'NY|Q', others: 3, owns: true, claimed: false }],
      { 'NY|Q': 3 },
      {},
      [],
    ],
    [
      'a key the account removed leaves both maps',
      stored,
      [{ key: 'TX|ABC123', others: 1, owns: false, claimed: false }],
      { 'CA|X1': 2 },
      {},
      [],
    ],
  ])('%s', (_case, before, changes, keys, notified, notify) => {
    const after = applyClaimChanges('b', before, changes);
    // toEqual ignores the order of object keys, so the sorting of both maps is not checked here.
    expect(after.document).toEqual({ uid: 'b', keys, notified });
    expect(after.notify).toEqual(notify);
  });
});

describe('claimCountsOf', () => {
  it('keeps positive whole counts only', () => {
    const counts = claimCountsOf({ keys: { a: 1, b: 0, c: -1, d: 1.5, e: '2', f: 3 } });
    expect([...counts]).toEqual([
      ['a', 1],
      ['f', 3],
    ]);
  });

  // Each of these ends at the early return; without it, Object.entries would throw on undefined
  // and null.
  it.each([undefined, {}, { keys: null }, { keys: ['a'] }])('reads %j as no claims', (data) => {
    expect(claimCountsOf(data).size).toBe(0);
  });
});

describe('claimPushMessage', () => {
  it('names the state and plate as typed, and nobody else', () => {
    // The key holds the plate's slash as "%2F"; both the body and data.plate carry it unescaped.
    expect(claimPushMessage('NY|A%2FB')).toEqual({
      notification: { title: 'Vehicle registered elsewhere', body: 'Another account registered NY A/B' },
      data: { type: 'vehicleClaim', route: '/vehicles', state: 'NY', plate: 'A/B' },
    });
  });
});
