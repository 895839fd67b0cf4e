/*
 * Drives the browser links with a fake service worker container, so a test decides when the page
 * comes under control. The calls go in the order the backend uses: prepare registers the worker,
 * then urlOf waits for that to settle and picks the form of the URL. A controlled page gets a
 * short URL, an uncontrolled one the data URL.
 */
import { WorkerFileLinks, type ServiceWorkerContainerLike } from './worker-file-links';

/**
 * Version 36 is "10" in base 36, hence the "?v=10" in the expected URLs.
 */
const file = { contentType: 'image/png', updatedAt: 36, dataUrl: 'data:image/png;base64,AQID' };

/** navigator.serviceWorker: control comes when `takeOver` is called (or at once). */
function container(options: { controlled?: boolean; claimTakesOver?: boolean; refuse?: boolean } = {}) {
  const listeners = new Set<() => void>();
  const posted: unknown[] = [];
  const worker: ServiceWorkerContainerLike & { controller: unknown; takeOver(): void } = {
    controller: options.controlled ? {} : null,
    ready: Promise.resolve({
      active: {
        postMessage: (message: unknown) => {
          posted.push(message);
          if (options.claimTakesOver) worker.takeOver();
        },
      },
    }),
    register: jest.fn(async () => {
      if (options.refuse) throw new Error('SecurityError');
      return {};
    }),
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
    takeOver() {
      worker.controller = {};
      // The listener removes itself while it runs, so the loop goes over a copy of the set.
      for (const listener of [...listeners]) listener();
    },
  };
  return { worker, posted, listeners };
}

describe('the browser file links', () => {
  it('register the local files worker for the whole origin and give short URLs once it controls the page', async () => {
    const { worker } = container({ controlled: true });
    const links = new WorkerFileLinks({ container: () => worker });
    await links.prepare(true);
    expect(worker.register).toHaveBeenCalledWith('/local-files-worker.js', { scope: '/' });
    expect(await links.urlOf('p/a.png', file)).toBe('/local-files/p/a.png?v=10');
  });

  it('name a database other than the default to the worker', async () => {
    const { worker } = container({ controlled: true });
    await new WorkerFileLinks({ container: () => worker, databaseName: 'tests 1' }).prepare(true);
    expect(worker.register).toHaveBeenCalledWith('/local-files-worker.js?db=tests%201', { scope: '/' });
  });

  it('on the first visit, wait until the worker takes the page over (asking it to)', async () => {
    const { worker, posted, listeners } = container({ claimTakesOver: true });
    // A minute is far beyond Jest's default test limit, so the test can pass only through the
    // takeover, not through the timeout.
    const links = new WorkerFileLinks({ container: () => worker, controlTimeoutMs: 60_000 });
    await links.prepare(true);
    expect(posted).toEqual([{ type: 'claim' }]);
    // The waiting code must take its listener off again once control has come.
    expect(listeners.size).toBe(0);
    expect(await links.urlOf('p/a.png', file)).toBe('/local-files/p/a.png?v=10');
  });

  it('with no stored file yet, start at once; the first URL waits until the worker takes the page over', async () => {
    const { worker } = container();
    const links = new WorkerFileLinks({ container: () => worker, controlTimeoutMs: 60_000 });
    // Returns although control never came: with no stored file, prepare starts the registration
    // without waiting for it.
    await links.prepare(false);
    expect(worker.register).toHaveBeenCalled();
    let url: string | null = null;
    const pending = links.urlOf('p/a.png', file).then((given) => {
      url = given;
    });
    // Gives a URL that was not waiting the time to arrive; null afterwards shows that urlOf is
    // still held back.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(url).toBeNull();
    worker.takeOver();
    await pending;
    expect(url).toBe('/local-files/p/a.png?v=10');
  });

  it('on a page the worker controls already, do not wait for the registration to answer', async () => {
    const { worker } = container({ controlled: true });
    // Filled in when register is called, which happens inside prepare, so the test can call it
    // later to finish the registration.
    let answer!: () => void;
    worker.register = jest.fn(() => new Promise<unknown>((resolve) => (answer = () => resolve({}))));
    const links = new WorkerFileLinks({ container: () => worker });
    await links.prepare(true);
    let url: string | null = null;
    const pending = links.urlOf('p/a.png', file).then((given) => {
      url = given;
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(url).toBeNull();
    answer();
    await pending;
    expect(url).toBe('/local-files/p/a.png?v=10');
  });

  it.each([
    ['no service workers', null],
    ['a refused registration', container({ refuse: true }).worker],
    ['a worker that never takes the page over', container().worker],
  ])('with %s, hand out data URLs, which show without the worker', async (_case, worker) => {
    // The short timeout matters for the last row, where nothing else ends the wait; the other rows
    // give up before any timer starts.
    const links = new WorkerFileLinks({ container: () => worker, controlTimeoutMs: 20 });
    await links.prepare(true);
    expect(await links.urlOf('p/a.png', file)).toBe(file.dataUrl);
  });
});
