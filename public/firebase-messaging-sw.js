// The messaging service worker of the Firebase web build. The app registers it (with a scope of
// its own) only when the build has a VAPID key; the local build never does. Cloud Messaging's web
// push messages arrive here: a page in front gets them through firebase/messaging (it shows them
// itself); otherwise the notification part is shown, and a tap brings the app forward with the
// message's data.

const OPENED_MESSAGE_TYPE = 'kerbnote-notification-opened';
const LAUNCH_FRAGMENT = 'kerbnote-push=';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function payloadOf(event) {
  try {
    return event.data ? event.data.json() : null;
  } catch {
    return null;
  }
}

async function receive(payload) {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (pages.some((page) => page.visibilityState === 'visible')) {
    // The form firebase/messaging expects from its own worker, for its onMessage listeners.
    for (const page of pages) {
      page.postMessage({ ...payload, isFirebaseMessaging: true, messageType: 'push-received' });
    }
    return;
  }
  const notification = payload.notification;
  if (!notification) return;
  await self.registration.showNotification(notification.title || '', {
    body: notification.body || '',
    icon: notification.icon || '/favicon.ico',
    data: payload.data || {},
  });
}

async function open(data) {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages[0];
  if (page) {
    await page.focus();
    page.postMessage({ type: OPENED_MESSAGE_TYPE, data });
    return;
  }
  await self.clients.openWindow(`/#${LAUNCH_FRAGMENT}${encodeURIComponent(JSON.stringify(data))}`);
}

self.addEventListener('push', (event) => {
  const payload = payloadOf(event);
  if (payload) event.waitUntil(receive(payload));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(open(event.notification.data || {}));
});
