/*
 * Tests the quota of QuotaMemoryDriver through a real local backend: a write over the quota must
 * surface as a 'resource-exhausted' error and leave the hub's entries as they were. Each test
 * opens its own driver and hub with one stored document, then changes the quota between writes.
 */
import { createLocalBackend } from '../local-backend';
import { STORE_FULL_MESSAGE } from '../storage/store-errors';
import { QuotaMemoryDriver } from './quota-driver';

async function openBackend() {
  const driver = new QuotaMemoryDriver();
  const backend = createLocalBackend({ driver });
  await backend.initialize();
  await backend.documents.set('people/u1', { name: 'Ana' });
  return { driver, backend };
}

test('a write that would go over the quota fails as a full store and changes nothing', async () => {
  const { driver, backend } = await openBackend();
  const before = driver.hub.snapshot();
  // The quota equals the stored size, so growth by one character is refused while an equal or
  // smaller store passes.
  driver.quota = [...before].reduce((size, [key, value]) => size + key.length + value.length, 0);
  await expect(backend.documents.set('people/u2', { name: 'Bo' })).rejects.toMatchObject({
    code: 'resource-exhausted',
    message: STORE_FULL_MESSAGE,
  });
  expect(driver.hub.snapshot()).toEqual(before);
  // A write that frees room still fits.
  await backend.documents.delete('people/u1');
  expect((await backend.documents.get('people/u1')).exists).toBe(false);
  backend.close();
});

test('a filled store refuses every write, deletions included, until the quota is raised', async () => {
  const { driver, backend } = await openBackend();
  const before = driver.hub.snapshot();
  // The quota becomes -1, below even the size 0 of an emptied store.
  driver.fill();
  await expect(backend.documents.delete('people/u1')).rejects.toMatchObject({ code: 'resource-exhausted' });
  expect(driver.hub.snapshot()).toEqual(before);
  driver.quota = Number.POSITIVE_INFINITY;
  await backend.documents.set('people/u2', { name: 'Bo' });
  expect((await backend.documents.get('people/u2')).data()).toEqual({ name: 'Bo' });
  backend.close();
});
