import type { PagePresence } from '../../platform/page-presence';
import type { VehicleNotification } from '../models/vehicle-notification';

/** A report whose send this device began and never saw through: the app closed meanwhile. */
export interface UnsentReport {
  readonly message: string;
  readonly plate: string;
  readonly state: string;
  /** The report's time (milliseconds since the epoch). */
  readonly at: number;
  /** How many photos it had. */
  readonly photos: number;
}

interface OutboxRecord extends UnsentReport {
  readonly uid: string;
  /** The page (on a device: the run of the app) that sends it. */
  readonly page: string;
}

/** The part of the device's key-value store the outbox uses (AsyncStorage's). */
export interface OutboxStorage {
  getAllKeys(): Promise<readonly string[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const KEY_PREFIX = 'kerbnote.outbox.';

/** A send under way, as the outbox holds it until the send is seen through. */
export interface OutboxEntry {
  readonly key: string;
}

function parseRecord(json: string | null): OutboxRecord | null {
  if (json === null) return null;
  try {
    const value = JSON.parse(json) as Partial<OutboxRecord> | null;
    if (
      value === null ||
      typeof value.uid !== 'string' ||
      typeof value.page !== 'string' ||
      typeof value.message !== 'string' ||
      typeof value.plate !== 'string' ||
      typeof value.state !== 'string' ||
      typeof value.at !== 'number' ||
      typeof value.photos !== 'number'
    ) {
      return null;
    }
    return value as OutboxRecord;
  } catch {
    return null;
  }
}

/**
 * Remembers, on the device, each report being sent until its send is seen through, so that the
 * person can be told after a restart (a reload, a closed tab, an app that was stopped) which
 * reports did not go out. A send is seen through when the service has the report, when it failed
 * or was cancelled (the composer says so at once), or when the document store took the report
 * and keeps it on the device until it can send it (see `DocumentStore.pendingWritesOutliveRestart`).
 * Photos cannot wait that way: they are uploaded first, while the app is open.
 *
 * A report whose acknowledgement was still on its way when the app closed is told as not sent
 * although it arrived: that window is as short as a request's answer.
 */
export class ReportOutbox {
  /** Every change to the stored records, one after another, in the order asked. */
  private queue: Promise<unknown> = Promise.resolve();
  private count = 0;

  constructor(
    private readonly storage: OutboxStorage,
    private readonly presence: PagePresence,
  ) {}

  /** Remembers the send of `report` (by `report.reporterUserId`) with `photos` photos, as it starts. */
  begin(report: VehicleNotification, photos: number): OutboxEntry {
    this.count += 1;
    const page = this.presence.pageId;
    const key = `${KEY_PREFIX}${page}.${this.count}`;
    const record: OutboxRecord = {
      uid: report.reporterUserId ?? '',
      page,
      message: report.message,
      plate: report.plate,
      state: report.state,
      at: report.timestamp.getTime(),
      photos,
    };
    this.run(() => this.storage.setItem(key, JSON.stringify(record)));
    return { key };
  }

  /** The send was seen through: it needs no telling later. */
  settle(entry: OutboxEntry): void {
    this.run(() => this.storage.removeItem(entry.key));
  }

  /**
   * The reports of `uid` whose sends began in a page (or run) that is no longer open and were
   * never seen through, oldest first; they are forgotten as they are handed over, so each is
   * told once. A read the device refuses gives none.
   */
  takeUnsent(uid: string): Promise<UnsentReport[]> {
    return this.run(async () => {
      const keys = (await this.storage.getAllKeys()).filter((key) => key.startsWith(KEY_PREFIX));
      if (keys.length === 0) return [];
      const open = await this.presence.openPages();
      const found: OutboxRecord[] = [];
      for (const key of keys) {
        const json = await this.storage.getItem(key);
        const record = parseRecord(json);
        if (record === null) {
          // Not a record this version can read: nothing to tell from it.
          if (json !== null) await this.storage.removeItem(key);
          continue;
        }
        if (record.uid !== uid) continue;
        const stillOpen = record.page === this.presence.pageId || (open?.has(record.page) ?? false);
        if (stillOpen) continue;
        await this.storage.removeItem(key);
        found.push(record);
      }
      return found
        .sort((a, b) => a.at - b.at)
        .map(({ message, plate, state, at, photos }) => ({ message, plate, state, at, photos }));
    }, []);
  }

  private run(change: () => Promise<void>): void;
  private run<T>(change: () => Promise<T>, onFailure: T): Promise<T>;
  private run<T>(change: () => Promise<T>, onFailure?: T): Promise<T | undefined> {
    const next = this.queue.then(change).catch(() => onFailure);
    this.queue = next;
    return next;
  }
}
