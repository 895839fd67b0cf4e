/*
 * Registers the part of the backend contract suite that covers store-made times, generated ids and
 * download URLs. The tests reach the backend through the context's fixture inside their own
 * bodies, so it is looked up when a test runs, not when the suite is registered. Document tests
 * write under fresh names from unique() and read back through get(), so they check what was
 * stored.
 */
import { Timestamp, serverTimestamp, type DocumentData } from '../contract';
import { unique, type ContractContext } from './fixture';

/** A Timestamp field of a document as milliseconds. */
function millisOf(data: DocumentData | undefined, key: string): number {
  const value = data?.[key];
  // Fails here when the document or field is missing, or when the value is not a Timestamp; the
  // cast below relies on this check.
  expect(value).toBeInstanceOf(Timestamp);
  return (value as Timestamp).toMillis();
}

export function describeServerTimeContract(ctx: ContractContext): void {
  describe("documents: the store's time and new ids", () => {
    test('serverTimestamp() is stored as a Timestamp of the store’s clock, in set, merge and update', async () => {
      const { documents } = ctx.fixture.first;
      const path = `${unique('times')}/doc`;
      // Taken once from this machine's clock, so the differences below also include the time the
      // three writes take.
      const before = Date.now();
      await documents.set(path, { at: serverTimestamp(), n: 1 });
      await documents.set(path, { merged: serverTimestamp() }, { merge: true });
      await documents.update(path, { updated: serverTimestamp() });
      const data = (await documents.get(path)).data();
      // The merge and the update must both leave fields they do not name in place.
      expect(data?.n).toBe(1);
      for (const key of ['at', 'merged', 'updated']) {
        // Within the allowance of a clock's drift between the store and this machine.
        expect(Math.abs(millisOf(data, key) - before)).toBeLessThan(60_000);
      }
      // Both times come from the store, so no drift allowance is needed; equality is allowed
      // because the writes may fall within one millisecond.
      expect(millisOf(data, 'updated')).toBeGreaterThanOrEqual(millisOf(data, 'at'));
    });

    test('every serverTimestamp() of one batch is the same instant', async () => {
      const { documents } = ctx.fixture.first;
      const collection = unique('times');
      await documents
        .batch()
        .set(`${collection}/a`, { at: serverTimestamp() })
        .set(`${collection}/b`, { at: serverTimestamp(), also: serverTimestamp() }, { merge: true })
        .commit();
      const a = (await documents.get(`${collection}/a`)).data();
      const b = (await documents.get(`${collection}/b`)).data();
      expect(millisOf(b, 'at')).toBe(millisOf(a, 'at'));
      expect(millisOf(b, 'also')).toBe(millisOf(a, 'at'));
    });

    test('newDocumentId() gives distinct ids of the form add() gives, usable in a batch', async () => {
      const { documents } = ctx.fixture.first;
      const collection = unique('ids');
      const ids = Array.from({ length: 50 }, () => documents.newDocumentId());
      // A Set drops duplicates, so one repeated id would give 49.
      expect(new Set(ids).size).toBe(50);
      for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      await documents.batch().set(`${collection}/${ids[0]}`, { n: 1 }).commit();
      expect((await documents.get(`${collection}/${ids[0]}`)).data()).toEqual({ n: 1 });
      const added = await documents.add(collection, { n: 2 });
      expect(added).toMatch(/^[A-Za-z0-9]{20}$/);
    });
  });

  describe('files: the download URLs of the store', () => {
    test.each([
      ['an http tracker', 'http://tracker.example/pixel.gif'],
      ['another host', 'https://files.example/notifications/u1/a.jpg'],
      ['an SVG data URL', 'data:image/svg+xml,<svg onload="fetch(1)"/>'],
      ['a script URL', 'javascript:alert(1)'],
      ['an empty text', ''],
    ])('are told apart from other URLs: %s names no stored object', (_case, url) => {
      expect(ctx.fixture.first.files.pathOfDownloadUrl(url)).toBeNull();
    });

    test('a URL of the form the store hands out names the path it was made for', () => {
      // The space and comma make this a round trip through URL escaping: the path must come back
      // exactly as given.
      const path = 'notifications/u1/3f2c9a1e-8b7d-4c6e-9f0a-1b2c3d4e5f60_a b,c.jpg';
      expect(ctx.fixture.first.files.pathOfDownloadUrl(ctx.fixture.photoUrl(path))).toBe(path);
    });
  });
}
