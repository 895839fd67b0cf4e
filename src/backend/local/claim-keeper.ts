import type { DocumentData, DocumentStore, RemoteMessage } from '../contract';
import {
  applyClaimChanges,
  changedOwnedKeys,
  claimChangesOf,
  claimPushMessage,
  ownedKeysOf,
  vehicleClaimsPath,
} from '../documents/vehicle-claims';
import { OWNED_VEHICLES } from '../documents/vehicle-key';
import { documentKey } from './keys';
import { storedDevices, tokensOf } from './push-sender';
import type { SharedState } from './storage/shared-state';
import { decodeDocument } from './values';

/**
 * Plays the service's claim keeper on the local backend, as the Cloud Function does on Firebase:
 * after each write of an ownership document through this instance, every account listing a key
 * the write added or removed gets the number of other accounts listing it in its claims document,
 * and the accounts that listed an added key before are pushed a notice, once per account and key.
 * It writes past the rules (the clients may not) and reads the store directly.
 */
export class LocalClaimKeeper {
  constructor(
    private readonly shared: SharedState,
    private readonly documents: DocumentStore,
    private readonly deliver: (token: string, message: RemoteMessage) => Promise<void>,
  ) {}

  async ownershipWritten(
    uid: string,
    before: DocumentData | null,
    after: DocumentData | null,
  ): Promise<void> {
    const { added, removed } = changedOwnedKeys(before, after);
    if (added.length + removed.length === 0) return;
    const listingOf = this.listings(new Set([...added, ...removed]));
    const changesOf = claimChangesOf(uid, added, removed, (key) => listingOf.get(key) ?? []);
    const noticesOf = new Map<string, Set<string>>();
    for (const [account, changes] of changesOf) {
      const path = vehicleClaimsPath(account);
      const next = applyClaimChanges(account, (await this.documents.get(path)).data(), changes);
      await this.documents.set(path, next.document as DocumentData);
      for (const key of next.notify) noticesOf.set(key, (noticesOf.get(key) ?? new Set()).add(account));
    }
    if (noticesOf.size === 0) return;
    const devices = storedDevices(this.shared);
    await Promise.all(
      [...noticesOf].flatMap(([key, accounts]) => {
        const message: RemoteMessage = claimPushMessage(key);
        // A failed delivery is dropped, as a lost push would be.
        return tokensOf(devices, accounts).map((token) =>
          this.deliver(token, message).catch(() => undefined),
        );
      }),
    );
  }

  /** For each of `keys`, the accounts whose ownership document lists it now. */
  private listings(keys: ReadonlySet<string>): Map<string, string[]> {
    const listing = new Map<string, string[]>();
    const prefix = documentKey(`${OWNED_VEHICLES}/`);
    for (const [entry, json] of this.shared.withPrefix(prefix)) {
      const account = entry.slice(prefix.length);
      if (account.includes('/')) continue;
      for (const key of ownedKeysOf(decodeDocument(json))) {
        if (keys.has(key)) listing.set(key, [...(listing.get(key) ?? []), account]);
      }
    }
    return listing;
  }
}
