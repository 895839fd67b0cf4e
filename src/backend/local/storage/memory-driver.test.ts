/*
 * Runs in-memory drivers against a shared hub to pin down what a later driver loads, who hears a
 * commit or broadcast, and when the commit number advances. Each test builds its own hub, so its
 * numbering starts again at 1.
 */
import { MemoryHub, MemorySessionArea, createMemoryDriver } from './memory-driver';

test('a driver opened later on the same hub loads what was committed; sessions are per driver unless shared', async () => {
  const hub = new MemoryHub();
  const session = new MemorySessionArea();
  const first = createMemoryDriver({ hub, session });
  await first.open();
  await first.commit(
    ['a', 'b'],
    () =>
      new Map([
        ['a', '1'],
        ['b', '2'],
      ]),
  );
  // A null write deletes the key but still counts as a commit, hence one remaining entry with seq
  // 2 below.
  await first.commit(['b'], () => new Map([['b', null]]));
  await first.session.set('uid', 'u1');

  const restarted = createMemoryDriver({ hub, session });
  expect(await restarted.open()).toEqual({ entries: new Map([['a', '1']]), seq: 2 });
  expect(await restarted.session.get('uid')).toBe('u1');
  // Only the hub is shared here; the driver gets a new, empty session area, so `uid` is absent.
  expect(await createMemoryDriver({ hub }).session.get('uid')).toBeNull();
  expect(hub.snapshot()).toEqual(new Map([['a', '1']]));
});

test('changes and broadcasts reach the other drivers asynchronously, never the sender, and stop after close', async () => {
  const hub = new MemoryHub();
  const [a, b, c] = [createMemoryDriver({ hub }), createMemoryDriver({ hub }), createMemoryDriver({ hub })];
  const heard: string[] = [];
  for (const [name, driver] of [
    ['a', a],
    ['b', b],
    ['c', c],
  ] as const) {
    driver.onRemoteChange((change) => heard.push(`${name}:change:${change.seq}:${change.writes.get('k')}`));
    driver.onBroadcast((message) => heard.push(`${name}:broadcast:${message}`));
  }
  c.close();
  const committing = a.commit(['k'], () => new Map([['k', 'v']]));
  a.broadcast('hello');
  // Deliveries wait in microtasks, which cannot run before this function first awaits.
  expect(heard).toEqual([]); // nothing synchronous
  await committing;
  // The timer fires only after the queued microtasks have drained.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(heard).toEqual(['b:change:1:v', 'b:broadcast:hello']);
});

test('a prepare that throws leaves the hub untouched and does not use up a commit number', async () => {
  const hub = new MemoryHub();
  const driver = createMemoryDriver({ hub });
  await expect(
    driver.commit(['k'], () => {
      throw new Error('no');
    }),
  ).rejects.toThrow('no');
  // The hub calls `prepare` before raising its counter, so the throw left it at 0.
  expect((await driver.commit(['k'], () => new Map([['k', 'v']]))).seq).toBe(1);
});
