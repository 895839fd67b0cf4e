import type { DocumentData } from '../contract';
import { pushLanguageOf, type PushLanguage } from '../documents/vehicle-grants';
import { KEY_PREFIX, documentKey } from './keys';
import type { SharedState } from './storage/shared-state';
import { decodeDocument, encodeDocument } from './values';

/**
 * The service's side of the local store: documents read and written past the rules, as the
 * Admin SDK does on Firebase. Writes go through one atomic commit of the shared state, so that
 * the work of two tabs on the same documents never interleaves.
 */

/** A stored document, or null when missing or unreadable (a damaged entry names nothing). */
export function storedDocument(shared: SharedState, path: string): DocumentData | null {
  return parseEntry(shared.get(documentKey(path)));
}

function parseEntry(json: string | null): DocumentData | null {
  if (json === null) return null;
  try {
    return decodeDocument(json);
  } catch {
    return null;
  }
}

/** The documents directly under a collection path, by id. */
export function storedCollection(shared: SharedState, collection: string): Map<string, DocumentData> {
  const prefix = documentKey(`${collection}/`);
  const documents = new Map<string, DocumentData>();
  for (const [key, json] of shared.withPrefix(prefix)) {
    const id = key.slice(prefix.length);
    if (id.includes('/')) continue;
    const data = parseEntry(json);
    if (data !== null) documents.set(id, data);
  }
  return documents;
}

/** The document paths of a transaction, read as they are inside it; the result names the writes (null deletes). */
export type Transaction = (
  read: (path: string) => DocumentData | null,
) => ReadonlyMap<string, DocumentData | null>;

/**
 * Reads `paths` at their freshest (another tab's commits included) and writes what `run`
 * returns, atomically. A write that leaves a document as it was is left out.
 */
export async function transact(
  shared: SharedState,
  paths: Iterable<string>,
  run: Transaction,
): Promise<void> {
  const declared = [...new Set(paths)];
  if (declared.length === 0) return;
  await shared.commit(declared.map(documentKey), (read) => {
    const writes = run((path) => parseEntry(read(documentKey(path))));
    const out = new Map<string, string | null>();
    for (const [path, data] of writes) {
      const key = documentKey(path);
      const json = data === null ? null : encodeDocument(data);
      if (json !== read(key)) out.set(key, json);
    }
    return out;
  });
}

/** A device able to receive pushes: active, notifications on, with a token. */
export interface PushDevice {
  readonly path: string;
  readonly uid: string;
  readonly token: string;
  readonly language: PushLanguage;
}

const DEVICE_PATH = /^devices\/[^/]+$/;

/** Every device document of the store, by path. */
export function storedDevices(shared: SharedState): Map<string, DocumentData> {
  const devices = new Map<string, DocumentData>();
  for (const [entry, json] of shared.withPrefix(documentKey('devices/'))) {
    const path = entry.slice(KEY_PREFIX.document.length);
    const data = DEVICE_PATH.test(path) ? parseEntry(json) : null;
    if (data !== null) devices.set(path, data);
  }
  return devices;
}

/**
 * The devices of `accounts` that receive pushes, each token once (the first device in path
 * order that holds it), in a stable order.
 */
export function pushDevicesOf(
  devices: ReadonlyMap<string, DocumentData>,
  accounts: ReadonlySet<string>,
): PushDevice[] {
  const byToken = new Map<string, PushDevice>();
  for (const path of [...devices.keys()].sort()) {
    const device = devices.get(path) as DocumentData;
    const { uid, fcmToken } = device;
    if (typeof uid !== 'string' || !accounts.has(uid)) continue;
    if (device.isActive === false || device.notificationsEnabled === false) continue;
    if (typeof fcmToken !== 'string' || fcmToken === '' || byToken.has(fcmToken)) continue;
    byToken.set(fcmToken, { path, uid, token: fcmToken, language: pushLanguageOf(device.language) });
  }
  return [...byToken.values()].sort((a, b) => (a.token < b.token ? -1 : a.token > b.token ? 1 : 0));
}
