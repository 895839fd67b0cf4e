/*
 * Runs the real messaging service worker script inside a fake service-worker global and watches
 * what it does with pushes and notification taps. startWorker() loads the script, which registers
 * its handlers on the fake; push() and tap() then call those handlers and wait for the work they
 * announced. Results show up in the fake pages, the list of shown notifications and the list of
 * opened addresses.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { LAUNCH_FRAGMENT, MESSAGING_WORKER_PATH, OPENED_MESSAGE_TYPE } from './web-messaging';

type Handler = (event: Record<string, unknown>) => void;

interface FakePage {
  visibilityState: 'visible' | 'hidden';
  posted: unknown[];
  focused: number;
  postMessage(message: unknown): void;
  focus(): Promise<void>;
}

/**
 * The methods record onto the page through this, so they must be called on the page object and not
 * as detached functions.
 */
const page = (visibilityState: FakePage['visibilityState']): FakePage => ({
  visibilityState,
  posted: [],
  focused: 0,
  postMessage(message) {
    this.posted.push(message);
  },
  async focus() {
    this.focused += 1;
  },
});

/** The worker's code run against a fake service-worker global: its pages, notifications and windows. */
function startWorker(pages: FakePage[]) {
  // Keeps one handler per event type; a second registration for the same type would replace the
  // first.
  const handlers = new Map<string, Handler>();
  const shown: { title: string; options: unknown }[] = [];
  const opened: string[] = [];
  const self = {
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    skipWaiting: () => undefined,
    clients: {
      claim: async () => undefined,
      // Returns the given pages whatever filter the worker passes, so the tests do not check that
      // filter.
      matchAll: async () => pages,
      openWindow: async (url: string) => void opened.push(url),
    },
    registration: {
      showNotification: async (title: string, options: unknown) => void shown.push({ title, options }),
    },
  };
  // Three levels up from this folder is the project root, whose public folder holds the script as
  // plain JavaScript.
  const source = readFileSync(join(__dirname, '..', '..', '..', 'public', MESSAGING_WORKER_PATH), 'utf8');
  // The script's references to self resolve to the fake because it is the function's parameter.
  // Worker globals used without self would not be replaced.
  new Function('self', source)(self);
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    // Collects the promises passed to waitUntil, as a browser does to keep a worker alive. Only
    // those registered while the handler runs synchronously are awaited, so the assertions see
    // finished work.
    const waits: Promise<unknown>[] = [];
    handlers.get(type)!({ ...event, waitUntil: (promise: Promise<unknown>) => waits.push(promise) });
    await Promise.all(waits);
  };
  return {
    shown,
    opened,
    push: (payload: unknown) => dispatch('push', { data: { json: () => payload } }),
    tap: (data: unknown) => {
      // close() flips a flag on the object, and tap() resolves to that same object so a test can
      // read it.
      const notification = { data, closed: false, close: () => (notification.closed = true) };
      return dispatch('notificationclick', { notification }).then(() => notification);
    },
  };
}

const message = {
  data: { route: '/notification-detail', notifId: 'r1' },
  notification: { title: 'New report', body: 'ABC123 (TX)' },
  fcmMessageId: 'm1',
};

describe('the messaging service worker', () => {
  test('with a page in front, every page gets the message in the form firebase/messaging reads', async () => {
    const front = page('visible');
    const back = page('hidden');
    const worker = startWorker([back, front]);
    await worker.push(message);
    expect(worker.shown).toEqual([]);
    // One visible page is enough to suppress the notification, but the hidden page must get the
    // message too.
    for (const each of [front, back]) {
      expect(each.posted).toEqual([{ ...message, isFirebaseMessaging: true, messageType: 'push-received' }]);
    }
  });

  test('with no page in front, the notification part is shown with the data to hand on', async () => {
    const worker = startWorker([page('hidden')]);
    await worker.push(message);
    expect(worker.shown).toEqual([
      { title: 'New report', options: { body: 'ABC123 (TX)', icon: '/favicon.ico', data: message.data } },
    ]);
  });

  test('a data message with no page in front shows nothing', async () => {
    const worker = startWorker([]);
    // Without a notification part there is no title or body to show.
    await worker.push({ data: { notifId: 'r1' } });
    expect(worker.shown).toEqual([]);
  });

  test('a tap brings an open page forward and hands it the data', async () => {
    const open = page('hidden');
    const worker = startWorker([open]);
    const notification = await worker.tap(message.data);
    expect(notification.closed).toBe(true);
    // The page starts hidden, so the focus is what brings it forward; no second window may open.
    expect(open.focused).toBe(1);
    expect(open.posted).toEqual([{ type: OPENED_MESSAGE_TYPE, data: message.data }]);
    expect(worker.opened).toEqual([]);
  });

  test('a tap with no page open opens the app with the data in the address, as the page reads it', async () => {
    const worker = startWorker([]);
    await worker.tap(message.data);
    // The data travels as URL-encoded JSON after the fragment marker, so here it begins with
    // %7B%22route%22%3A%22%2Fnotification-detail.
    expect(worker.opened).toEqual([
      `/#${LAUNCH_FRAGMENT}${encodeURIComponent(JSON.stringify(message.data))}`,
    ]);
  });
});
