import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

type Listener = (event: unknown) => void;

export interface FileWorkerHarness {
  /** What the worker answers for a GET of `url` in a page of its origin; null when it lets the request through. */
  fetch(url: string): Promise<Response | null>;
  /** The bytes of a URL the worker answers with 200. */
  bytes(url: string): Promise<Uint8Array>;
}

const WORKER_SOURCE = join(__dirname, '..', '..', '..', '..', 'public', 'local-files-worker.js');

/**
 * The web export's local files worker, run as it is in a context of its own, on a page origin and
 * an IndexedDB (the tests' fake one), so the contract suite reads download URLs the way a browser
 * tab's <img> does.
 */
export function startFileWorker(options: {
  indexedDB: unknown;
  databaseName: string;
  origin?: string;
}): FileWorkerHarness {
  const origin = options.origin ?? 'http://127.0.0.1:8081';
  const listeners = new Map<string, Listener[]>();
  const self = {
    location: {
      href: `${origin}/local-files-worker.js?db=${encodeURIComponent(options.databaseName)}`,
      origin,
    },
    addEventListener: (type: string, listener: Listener) => {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  };
  runInNewContext(readFileSync(WORKER_SOURCE, 'utf8'), {
    self,
    indexedDB: options.indexedDB,
    URL,
    Response,
    TextEncoder,
    atob,
  });

  const fetch = async (url: string): Promise<Response | null> => {
    let answered: Promise<Response> | null = null;
    const event = {
      request: { url: new URL(url, origin).href, method: 'GET' },
      respondWith: (response: Promise<Response>) => {
        answered = Promise.resolve(response);
      },
    };
    for (const listener of listeners.get('fetch') ?? []) listener(event);
    return answered;
  };

  return {
    fetch,
    async bytes(url) {
      const response = await fetch(url);
      if (!response) throw new Error(`The local files worker does not answer ${url}`);
      if (response.status !== 200)
        throw new Error(`The local files worker answered ${response.status} for ${url}`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
