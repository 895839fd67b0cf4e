/*
 * Kerbnote's local files worker. The local backend keeps files (report photos, profile photos) in
 * the browser's IndexedDB, shared by the tabs of this origin, and hands out short same-origin URLs
 * "/local-files/<path>?v=<version>" for them. This worker answers those URLs from the store, so an
 * <img> shows the file in any tab and after reloads. Every other request goes to the network as
 * usual. Keep the store's layout in step with the app's browser driver: database "kerbnote-local"
 * (or the "db" parameter of this script's URL), version 1, object store "entries", file entries
 * under "file:<path>" holding JSON with "contentType" and a base64 "dataUrl".
 */
'use strict';

const PREFIX = '/local-files/';
const DATABASE = new URL(self.location.href).searchParams.get('db') || 'kerbnote-local';
const DATABASE_VERSION = 1;
const ENTRIES = 'entries';
const META = 'meta';

self.addEventListener('install', (event) => {
  event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// A page loaded past the worker (a forced reload) asks to be taken over.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'claim') event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(PREFIX)) return;
  if (event.request.method !== 'GET' && event.request.method !== 'HEAD') return;
  event.respondWith(serve(url.pathname.slice(PREFIX.length)));
});

function openDatabase() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, DATABASE_VERSION);
    // Only when the app has not made the store yet; the stores are the app's.
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
      if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Let the app upgrade its database whenever it needs to.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('The local store is being upgraded'));
  });
}

function readEntry(db, key) {
  return new Promise((resolve, reject) => {
    const request = db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(key);
    request.onsuccess = () => resolve(typeof request.result === 'string' ? request.result : null);
    request.onerror = () => reject(request.error);
  });
}

function decodePath(encoded) {
  try {
    const segments = encoded.split('/').map(decodeURIComponent);
    return segments.some((segment) => segment === '') ? null : segments.join('/');
  } catch {
    return null;
  }
}

function dataUrlBytes(dataUrl) {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma === -1) return null;
  const meta = dataUrl.slice(5, comma);
  const body = dataUrl.slice(comma + 1);
  if (/;base64$/i.test(meta)) {
    const binary = atob(body);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }
  return new TextEncoder().encode(decodeURIComponent(body));
}

function answer(status, body, type) {
  return new Response(body, {
    status,
    headers: { 'Content-Type': type, 'Cache-Control': 'no-cache' },
  });
}

async function serve(encodedPath) {
  const path = decodePath(encodedPath);
  if (path === null) return answer(404, 'Not found', 'text/plain');
  let json;
  try {
    const db = await openDatabase();
    try {
      json = await readEntry(db, `file:${path}`);
    } finally {
      db.close();
    }
  } catch {
    return answer(503, 'The local store cannot be read', 'text/plain');
  }
  if (json === null) return answer(404, 'Not found', 'text/plain');
  try {
    const file = JSON.parse(json);
    const bytes = dataUrlBytes(file.dataUrl);
    if (!bytes) throw new Error('No data');
    return answer(
      200,
      bytes,
      typeof file.contentType === 'string' ? file.contentType : 'application/octet-stream',
    );
  } catch {
    return answer(500, 'The stored file is damaged', 'text/plain');
  }
}
