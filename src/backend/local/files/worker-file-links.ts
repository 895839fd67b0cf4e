import { DEFAULT_DATABASE_NAME } from '../storage/browser-driver';
import type { LocalFileLinks, StoredFileView } from './file-links';
import { localFileUrl, pathOfLocalFileUrl } from './local-file-url';

/** The service worker that answers "/local-files/…" from the browser store (served from the web export's root). */
export const LOCAL_FILES_WORKER = '/local-files-worker.js';

interface WorkerLike {
  postMessage(message: unknown): void;
}

export interface ServiceWorkerContainerLike {
  readonly controller: unknown;
  readonly ready: Promise<{ readonly active: WorkerLike | null }>;
  register(url: string, options?: { scope?: string }): Promise<unknown>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
  removeEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface WorkerFileLinksOptions {
  /** The IndexedDB database the worker reads: the browser driver's. */
  readonly databaseName?: string;
  /** The page's service workers, read when used (never at import); null where there are none. */
  readonly container?: () => ServiceWorkerContainerLike | null;
  /** How long the first start waits for the worker to take the page over. */
  readonly controlTimeoutMs?: number;
}

function pageServiceWorkers(): ServiceWorkerContainerLike | null {
  const navigator = (globalThis as { navigator?: { serviceWorker?: ServiceWorkerContainerLike } }).navigator;
  return navigator?.serviceWorker ?? null;
}

/**
 * Download URLs in a browser: short same-origin URLs that the local files worker answers from the
 * store shared by the tabs, across reloads. An <img> whose request the worker does not see (the
 * page is not yet controlled, on the first visit) asks the web server and gets nothing, so a page
 * that has stored files to show waits at start until the worker controls it. A page the worker
 * controls already, or a store without files, has nothing to wait for: the registration (an update
 * check, or the first install) goes on meanwhile, and the first URL handed out waits for it. Where
 * a page has no worker (service workers unavailable or blocked), files are handed out as data
 * URLs, which show everywhere but carry the bytes.
 */
export class WorkerFileLinks implements LocalFileLinks {
  private readonly container: () => ServiceWorkerContainerLike | null;
  private readonly scriptUrl: string;
  private readonly timeoutMs: number;
  private control: Promise<void> = Promise.resolve();

  constructor(options: WorkerFileLinksOptions = {}) {
    this.container = options.container ?? pageServiceWorkers;
    const database = options.databaseName ?? DEFAULT_DATABASE_NAME;
    this.scriptUrl =
      database === DEFAULT_DATABASE_NAME
        ? LOCAL_FILES_WORKER
        : `${LOCAL_FILES_WORKER}?db=${encodeURIComponent(database)}`;
    this.timeoutMs = options.controlTimeoutMs ?? 5000;
  }

  async prepare(storesFiles: boolean): Promise<void> {
    const container = this.container();
    if (!container) return;
    const controlledAlready = Boolean(container.controller);
    this.control = this.takeControl(container);
    if (storesFiles && !controlledAlready) await this.control;
  }

  async urlOf(path: string, file: StoredFileView): Promise<string> {
    await this.control;
    return this.container()?.controller ? localFileUrl(path, file.updatedAt) : file.dataUrl;
  }

  /** The same-origin form, or a data URL this store handed out for a stored file (a page without the worker). */
  pathOf(url: string, stored: () => Iterable<readonly [string, StoredFileView]>): string | null {
    if (!url.startsWith('data:')) return pathOfLocalFileUrl(url);
    for (const [path, file] of stored()) if (file.dataUrl === url) return path;
    return null;
  }

  /** Registers the worker and, unless it controls the page already, waits (a while) until it does. Never fails. */
  private async takeControl(container: ServiceWorkerContainerLike): Promise<void> {
    try {
      await container.register(this.scriptUrl, { scope: '/' });
      if (container.controller) return;
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          container.removeEventListener('controllerchange', done);
          resolve();
        };
        const timer = setTimeout(done, this.timeoutMs);
        container.addEventListener('controllerchange', done);
        // A page loaded past the worker (a forced reload) is taken over only when asked.
        container.ready.then(
          (registration) => registration.active?.postMessage({ type: 'claim' }),
          () => undefined,
        );
      });
    } catch {
      // No worker: data URLs.
    }
  }
}
