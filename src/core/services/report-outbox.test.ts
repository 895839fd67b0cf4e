/*
 * Checks which unfinished sends a ReportOutbox reports after a restart, using several outboxes
 * over one in-memory store and a fake browser that knows which pages are open. A typical test
 * begins sends in page p1, waits for the writes to land, closes p1 and asks from p2. The wait
 * matters because each outbox orders only its own changes; two outboxes share nothing but the
 * store.
 */
import type { PagePresence } from '../../platform/page-presence';
import { VehicleNotification } from '../models/vehicle-notification';
import { ReportOutbox, type OutboxStorage } from './report-outbox';

/** A key-value store in memory: the device's, shared by every page of one test. */
class MemoryStorage implements OutboxStorage {
  readonly items = new Map<string, string>();
  /**
   * Makes only the key listing reject; reads, writes and removals of single items keep working.
   */
  failing = false;
  async getAllKeys() {
    if (this.failing) throw new Error('storage refused');
    return [...this.items.keys()];
  }
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

/** Pages of one browser: which are open is the test's to say. */
function browser() {
  const open = new Set<string>();
  const page = (pageId: string, { locks = true } = {}): PagePresence => {
    // Making a page also opens it, and it stays open until `close`. `openPages` gives a copy of
    // the set as it is at the call, or null to stand for a browser without locks.
    open.add(pageId);
    return { pageId, openPages: async () => (locks ? new Set(open) : null) };
  };
  return { page, close: (pageId: string) => open.delete(pageId) };
}

function report(plate: string, at: number, uid = 'ana') {
  return new VehicleNotification({
    message: 'Flat tire',
    plate,
    state: 'TX',
    description: '',
    timestamp: new Date(at),
    read: false,
    reporterUserId: uid,
  });
}

const storage = () => new MemoryStorage();

/** Lets the outbox's stores to the device land (a page lives far longer than that). */
const stored = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ReportOutbox', () => {
  it('tells nothing of a send seen through, whether it arrived, failed or was kept by the store', async () => {
    const store = storage();
    const pages = browser();
    const first = new ReportOutbox(store, pages.page('p1'));
    // Settled before the write queued by `begin` has run. The outbox's queue keeps the removal
    // behind the write; the other way round, the record would stay and be told later.
    first.settle(first.begin(report('AAA-1', 1), 0));
    first.settle(first.begin(report('AAA-2', 2), 2));
    await stored();
    pages.close('p1');
    const next = new ReportOutbox(store, pages.page('p2'));
    expect(await next.takeUnsent('ana')).toEqual([]);
    expect(store.items.size).toBe(0);
  });

  it('tells, once and oldest first, the sends of a page that closed before it saw them through', async () => {
    const store = storage();
    const pages = browser();
    const closed = new ReportOutbox(store, pages.page('p1'));
    // Begun newest first, so the expected order can only come from sorting by time: 1000 before
    // 2000. The report at 1500 lies between them but belongs to bob and is left out.
    closed.begin(report('BBB-2', 2000), 0);
    closed.begin(report('BBB-1', 1000), 3);
    closed.begin(report('OTHER', 1500, 'bob'), 0);
    await stored();
    pages.close('p1');
    const next = new ReportOutbox(store, pages.page('p2'));
    expect(await next.takeUnsent('ana')).toEqual([
      { message: 'Flat tire', plate: 'BBB-1', state: 'TX', at: 1000, photos: 3 },
      { message: 'Flat tire', plate: 'BBB-2', state: 'TX', at: 2000, photos: 0 },
    ]);
    expect(await next.takeUnsent('ana')).toEqual([]);
    // Another account's report waits for that account's sign-in.
    expect(await next.takeUnsent('bob')).toEqual([expect.objectContaining({ plate: 'OTHER' })]);
  });

  it.each([
    ['this page', 'p1'],
    ['another page still open', 'p2'],
  ])('leaves alone a send under way in %s', async (_case, asking) => {
    const store = storage();
    const pages = browser();
    const sending = new ReportOutbox(store, pages.page('p1'));
    const entry = sending.begin(report('CCC-1', 1), 0);
    await stored();
    // Asking from p1 tests the comparison with the outbox's own page id; asking from p2 tests the
    // lookup among the open pages.
    const outbox = asking === 'p1' ? sending : new ReportOutbox(store, pages.page(asking));
    expect(await outbox.takeUnsent('ana')).toEqual([]);
    // Settling removes the record, so once p1 closes there is nothing left to tell.
    sending.settle(entry);
    pages.close('p1');
    expect(await outbox.takeUnsent('ana')).toEqual([]);
  });

  it('takes the sends of other pages as ended where the browser cannot tell which pages are open', async () => {
    const store = storage();
    const pages = browser();
    new ReportOutbox(store, pages.page('p1')).begin(report('DDD-1', 1), 0);
    await stored();
    // p1 is never closed here. With null for the open pages, only the asking page's own sends
    // count as under way, so p1's is handed over.
    const next = new ReportOutbox(store, pages.page('p2', { locks: false }));
    expect(await next.takeUnsent('ana')).toEqual([expect.objectContaining({ plate: 'DDD-1' })]);
  });

  it('drops what it cannot read, and tells nothing when the device refuses the read', async () => {
    const store = storage();
    // Valid JSON, but without a string `uid`, so it does not parse as a record and is deleted. The
    // next key lacks the outbox prefix and is never looked at.
    store.items.set('kerbnote.outbox.old.1', '{"plate": 7}');
    store.items.set('other.key', 'kept');
    const pages = browser();
    new ReportOutbox(store, pages.page('p1')).begin(report('EEE-1', 1), 0);
    await stored();
    pages.close('p1');
    const next = new ReportOutbox(store, pages.page('p2'));
    // The listing fails before anything is removed, and the failed step does not block the queue,
    // so the same outbox can still hand over EEE-1 on the next call.
    store.failing = true;
    expect(await next.takeUnsent('ana')).toEqual([]);
    store.failing = false;
    expect(await next.takeUnsent('ana')).toEqual([expect.objectContaining({ plate: 'EEE-1' })]);
    expect([...store.items.keys()]).toEqual(['other.key']);
  });
});
