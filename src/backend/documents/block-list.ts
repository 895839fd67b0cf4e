/**
 * An owner's block list: blockedSenders/{ownerUid} = {"uid": ownerUid, "changed": the sender the
 * last write blocked or unblocked, "<senderUid>": {"name": the name shown on the sender's
 * reports or null, "plate": the plate of the report it was made from}, …}. One document per
 * owner, read whole by the owner's inbox and badge and by the push senders; each sender is a
 * top-level key, so blocking is one merge and unblocking one removed field, without reading the
 * list first, and "changed" lets the rules check the one entry a write changes. Only its owner
 * reads and writes it. Imports nothing, so that every store and the push sender can compile it.
 */
export const BLOCKED_SENDERS = 'blockedSenders';

/** The key naming the owner, and the one naming the sender the last write changed; every other key is a blocked sender's uid. */
export const BLOCK_LIST_OWNER_KEY = 'uid';
export const BLOCK_LIST_CHANGED_KEY = 'changed';

export function blockListPath(ownerUid: string): string {
  return `${BLOCKED_SENDERS}/${ownerUid}`;
}

export interface BlockedSender {
  readonly uid: string;
  /** The name shown on their reports, or null when they showed none. */
  readonly name: string | null;
  /** The plate of the report the block was made from, to tell unnamed senders apart. */
  readonly plate: string;
}

function isEntry(value: unknown): value is { readonly name?: unknown; readonly plate?: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The senders a stored block list names, by name (unnamed last) and then uid. */
export function blockedSendersOf(data: { readonly [field: string]: unknown } | undefined): BlockedSender[] {
  const senders: BlockedSender[] = [];
  for (const [uid, value] of Object.entries(data ?? {})) {
    if (uid === BLOCK_LIST_OWNER_KEY || uid === BLOCK_LIST_CHANGED_KEY || !isEntry(value)) continue;
    senders.push({
      uid,
      name: typeof value.name === 'string' && value.name !== '' ? value.name : null,
      plate: typeof value.plate === 'string' ? value.plate : '',
    });
  }
  return senders.sort(
    (a, b) =>
      (a.name === null ? 1 : 0) - (b.name === null ? 1 : 0) ||
      (a.name ?? '').localeCompare(b.name ?? '') ||
      (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0),
  );
}

/** The uids a stored block list names. */
export function blockedUidsOf(data: { readonly [field: string]: unknown } | undefined): Set<string> {
  return new Set(blockedSendersOf(data).map((sender) => sender.uid));
}

/** The merge that blocks one sender. */
export function blockEntry(
  ownerUid: string,
  sender: BlockedSender,
): { readonly [field: string]: string | { readonly name: string | null; readonly plate: string } } {
  return {
    [BLOCK_LIST_OWNER_KEY]: ownerUid,
    [BLOCK_LIST_CHANGED_KEY]: sender.uid,
    [sender.uid]: { name: sender.name, plate: sender.plate },
  };
}

/** The update that unblocks one sender, given the store's field removal. */
export function unblockEntry<T>(senderUid: string, removal: T): { readonly [field: string]: string | T } {
  return { [BLOCK_LIST_CHANGED_KEY]: senderUid, [senderUid]: removal };
}
