import { deleteField, type Auth, type DocumentData, type DocumentStore } from '../../backend/contract';
import {
  blockEntry,
  blockListPath,
  blockedSendersOf,
  unblockEntry,
  type BlockedSender,
} from '../../backend/documents/block-list';
import type { VehicleNotification } from '../models/vehicle-notification';

export type { BlockedSender } from '../../backend/documents/block-list';

/** The stored block list of `ownerUid`, or undefined when the owner blocked nobody yet. */
export async function readBlockList(
  documents: DocumentStore,
  ownerUid: string,
): Promise<DocumentData | undefined> {
  return (await documents.get(blockListPath(ownerUid))).data();
}

/**
 * The senders the signed-in owner blocked: their reports reach the owner nowhere (no push, not in
 * the inbox, not in the badge). Private: the sender is not told, and only the owner reads the list.
 */
export class BlockListService {
  constructor(
    private readonly documents: DocumentStore,
    private readonly auth: Auth,
  ) {}

  /**
   * Blocks the sender of a report, kept by the name shown on the report and its plate. False,
   * writing nothing, when nobody is signed in or the report has no sender other than the owner.
   */
  async blockSenderOf(report: VehicleNotification): Promise<boolean> {
    const uid = this.auth.currentUser?.uid;
    const sender = report.reporterUserId;
    if (!uid || !sender || sender === uid) return false;
    const entry = blockEntry(uid, { uid: sender, name: report.userDisplayName ?? null, plate: report.plate });
    await this.documents.set(blockListPath(uid), entry, { merge: true });
    return true;
  }

  async unblockSender(senderUid: string): Promise<void> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) return;
    await this.documents.update(blockListPath(uid), unblockEntry(senderUid, deleteField()));
  }

  /** The blocked senders, by name; none when nobody is signed in. */
  async getBlockedSenders(): Promise<BlockedSender[]> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) return [];
    return blockedSendersOf(await readBlockList(this.documents, uid));
  }
}
