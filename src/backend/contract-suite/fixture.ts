import {
  AuthError,
  BackendError,
  type Backend,
  type DocumentData,
  type DocumentSnapshot,
  type Timestamp,
} from '../contract';
import { ownedVehiclesPath, vehicleHoldersPath } from '../documents/vehicle-grants';

/** A value the service writes in the suite's set-ups: what the Admin path of every backend takes. */
export type ServiceValue =
  string | number | boolean | null | Timestamp | readonly string[] | Readonly<Record<string, string>>;

/** Two instances on one storage, as two browser tabs of one origin or two launches of the app. */
export interface BackendFixture {
  /** Initialised, nobody signed in. */
  readonly first: Backend;
  /** Initialised, on the same storage as `first` but with its own session: another tab. */
  readonly second: Backend;
  /** A new, initialised instance on `first`'s storage and session: the app started again. */
  restart(): Promise<Backend>;
  /** The bytes behind a download URL, to compare with what was uploaded. */
  readDownloadUrl(url: string): Promise<Uint8Array>;
  /** A download URL in the form this backend hands out for a stored object's path (nothing is stored). */
  photoUrl(path: string): string;
  /** Releases every instance the fixture made (including restarted ones). */
  dispose?(): Promise<void> | void;
  /**
   * Writes a document past the rules, as the service does (the local store unguarded, the Admin
   * path of the emulators): `merge` sets the given keys alone. Absent where nothing can.
   */
  serviceWrite?(
    path: string,
    data: Readonly<Record<string, ServiceValue>>,
    options?: { readonly merge?: boolean },
  ): Promise<void>;
  /** Reads a document past the rules, as the service does: its data, or null when there is none. */
  serviceRead?(path: string): Promise<DocumentData | null>;
}

/** The fixture's service write, or a failure that says this backend has none. */
function serviceWriteOf(fixture: BackendFixture): NonNullable<BackendFixture['serviceWrite']> {
  if (!fixture.serviceWrite) throw new Error('This fixture cannot write past the rules');
  return fixture.serviceWrite.bind(fixture);
}

/**
 * Grants `key` to `holders` (oldest first) as the service would, past the rules: the holders
 * document and each holder's ownership document listing that key alone.
 */
export async function grantVehicle(
  fixture: BackendFixture,
  key: string,
  holders: readonly string[],
): Promise<void> {
  const write = serviceWriteOf(fixture);
  await write(vehicleHoldersPath(key), {
    vehicleKey: key,
    holders,
    names: Object.fromEntries(holders.map((uid) => [uid, 'Holder'])),
    sharedBy: Object.fromEntries(holders.map((uid, index) => [uid, index === 0 ? '' : holders[0]])),
  });
  for (const uid of holders) {
    await write(ownedVehiclesPath(uid), { uid, vehicleKeys: [key], waiting: [] });
  }
}

/** Reads a document as the service does (see BackendFixture.serviceRead). */
export function readAsService(fixture: BackendFixture, path: string): Promise<DocumentData | null> {
  if (!fixture.serviceRead) throw new Error('This fixture cannot read past the rules');
  return fixture.serviceRead(path);
}

/** Writes a document as the service does (see BackendFixture.serviceWrite). */
export function writeAsService(
  fixture: BackendFixture,
  path: string,
  data: Readonly<Record<string, ServiceValue>>,
  options?: { readonly merge?: boolean },
): Promise<void> {
  return serviceWriteOf(fixture)(path, data, options);
}

export interface ContractOptions {
  /** The longest wait for a live emission or another instance's change. Default 2000 ms. */
  readonly emissionTimeoutMs?: number;
  /** How long to watch that nothing more is emitted. Default 100 ms. */
  readonly quietMs?: number;
  /**
   * Backends under the app's own rules (Firestore's security rules, the local backend's), for the
   * cases of the app's limits; `makeBackends` when omitted (the local backend's rules always hold).
   */
  readonly appRules?: () => Promise<BackendFixture>;
  /** Whether `accountChooser` is present and can be driven (a backend that draws its own Google chooser). */
  readonly accountChooser?: boolean;
  /**
   * Groups of cases that cannot run where this suite runs, each with the reason (shown in the
   * skipped tests' names): `files` needs a file service, `messagingToken` a messaging service
   * that hands out device tokens, `strictAddressChecks` a sign-in service that checks every
   * address it is given (the Auth emulator does not on a password reset, and allows inner spaces),
   * `appRules` backends under the app's own rules, `readDuringFirstWrite` a client whose reads the emulator answers rightly in that race.
   */
  readonly notRun?: NotRun;
}

export interface ContractContext {
  /** The fixture of the running test (a fresh one per test). */
  readonly fixture: BackendFixture;
  readonly timeoutMs: number;
  readonly quietMs: number;
  readonly accountChooser: boolean;
  readonly notRun: NotRun;
}

export interface NotRun {
  readonly files?: string;
  readonly messagingToken?: string;
  readonly strictAddressChecks?: string;
  readonly appRules?: string;
  /** The read of a document during its first write, then after it (a profile at sign-up). */
  readonly readDuringFirstWrite?: string;
  /** The service acting on the clients' writes: the grant keeper and push sender (Cloud Functions on Firebase). */
  readonly service?: string;
}

/** `describe`, or a skipped `describe` whose name says why it does not run here. */
export function describeUnless(reason: string | undefined): (name: string, body: () => void) => void {
  return reason ? (name, body) => describe.skip(`${name} (not run: ${reason})`, body) : describe;
}

/** `test`, or a skipped `test` whose name says why it does not run here. */
export function testUnless(reason: string | undefined): (name: string, body: () => Promise<void>) => void {
  return reason ? (name, body) => test.skip(`${name} (not run: ${reason})`, body) : test;
}

let counter = 0;

/** Names unique to one run and test, so the suite can also run against a shared hosted project. */
export function unique(prefix: string): string {
  counter += 1;
  return `${prefix}_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}_${counter}`;
}

export function uniqueEmail(label = 'user'): string {
  return `${unique(label).toLowerCase()}@example.com`;
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function rejectionOf(action: Promise<unknown> | (() => Promise<unknown>)): Promise<unknown> {
  try {
    await (typeof action === 'function' ? action() : action);
  } catch (error) {
    return error;
  }
  throw new Error('Expected the operation to fail, but it succeeded');
}

export async function expectBackendError(
  action: Promise<unknown> | (() => Promise<unknown>),
  code: string,
): Promise<BackendError> {
  const error = await rejectionOf(action);
  expect(error).toBeInstanceOf(BackendError);
  expect((error as BackendError).code).toBe(code);
  expect((error as BackendError).message).not.toBe('');
  return error as BackendError;
}

export async function expectAuthError(
  action: Promise<unknown> | (() => Promise<unknown>),
  code: string,
): Promise<AuthError> {
  const error = await rejectionOf(action);
  expect(error).toBeInstanceOf(AuthError);
  expect((error as AuthError).code).toBe(code);
  return error as AuthError;
}

/** Snapshots reduced to what the tests compare: id and data. */
export function rows(
  snapshots: readonly DocumentSnapshot[],
): { id: string; data: DocumentData | undefined }[] {
  return snapshots.map((snapshot) => ({ id: snapshot.id, data: snapshot.data() }));
}

export function ids(snapshots: readonly DocumentSnapshot[]): string[] {
  return snapshots.map((snapshot) => snapshot.id);
}

/** Collects what a subscription emits and waits for a given number of emissions. */
export class Recorder<T> {
  readonly values: T[] = [];
  private waiters: { count: number; resolve: () => void }[] = [];

  constructor(private readonly timeoutMs: number) {}

  readonly push = (value: T): void => {
    this.values.push(value);
    this.waiters = this.waiters.filter((waiter) => {
      if (this.values.length >= waiter.count) {
        waiter.resolve();
        return false;
      }
      return true;
    });
  };

  /** Resolves with the value at position `count - 1` once that many values arrived. */
  async waitForCount(count: number): Promise<T> {
    if (this.values.length < count) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          reject(
            new Error(`Expected ${count} emissions within ${this.timeoutMs} ms, got ${this.values.length}`),
          );
        }, this.timeoutMs);
        this.waiters.push({
          count,
          resolve: () => {
            clearTimeout(timer);
            resolve();
          },
        });
      });
    }
    return this.values[count - 1];
  }
}

/** Retries `check` until it stops throwing (another instance's change may take a moment to arrive). */
export async function eventually<T>(check: () => Promise<T>, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await delay(10);
    }
  }
}
