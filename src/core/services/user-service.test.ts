/*
 * Checks that profiles survive a round trip through UserService and that failures are reported the
 * right way. Most tests run against the local backend, seeding through unguardedDocuments what the
 * service itself would not write, such as counters. The failure cases swap in a store that rejects
 * every call. Log lines are collected in an array, because whether an error is logged is part of
 * what is tested.
 */
import { BackendError, type DocumentStore } from '../../backend/contract';
import type { LocalBackend } from '../../backend/local';
import { createAccount, freshBackend } from '../../testing/test-app';
import { AppUser } from '../models/app-user';
import { Logger } from '../utils/logger';
import { UserService } from './user-service';

describe('UserService on the local backend', () => {
  let backend: LocalBackend;
  let users: UserService;
  let lines: string[];

  beforeEach(async () => {
    backend = freshBackend();
    await backend.initialize();
    users = new UserService(backend.documents);
    lines = [];
    // The sink is shared by everything that logs, so it is pointed at a new array before each
    // test; otherwise lines of one test would show up in the next.
    Logger.setSink((line) => lines.push(line));
  });

  it('gives null for a missing profile, without a log line', async () => {
    await expect(users.getUser('nobody')).resolves.toBeNull();
    expect(lines).toEqual([]);
  });

  it('keeps the stored counters when saving a record with counters 0', async () => {
    const u1 = await createAccount(backend, 'old@example.com');
    await backend.unguardedDocuments.set(`users/${u1}`, {
      uid: u1,
      name: 'Old',
      positiveFeedback: 5,
      negativeFeedback: 2,
    });
    // This user carries counters of 0, yet the write merges only the text keys, so the stored 5
    // and 2 remain while the name changes.
    await users.saveUser(new AppUser({ uid: u1, name: 'New' }));
    expect((await backend.documents.get(`users/${u1}`)).data()).toMatchObject({
      name: 'New',
      positiveFeedback: 5,
      negativeFeedback: 2,
    });
    expect(await users.getUser(u1)).toMatchObject({
      name: 'New',
      positiveFeedback: 5,
      negativeFeedback: 2,
    });
  });

  it('creates a missing document with the seven text keys only', async () => {
    const u2 = await createAccount(backend, 'x@example.com');
    await users.saveUser(new AppUser({ uid: u2, email: 'x@example.com' }));
    // Merging into a missing document creates it. Text never given, such as the phone, still gets
    // its key, while the counters get none.
    expect(Object.keys((await backend.documents.get(`users/${u2}`)).data() ?? {}).sort()).toEqual(
      ['avatarUrl', 'birthDate', 'email', 'lastName', 'name', 'phone', 'uid'].sort(),
    );
  });

  it('passes a counter of the wrong kind on unlogged', async () => {
    await backend.unguardedDocuments.set('users/u3', { uid: 'u3', positiveFeedback: 'many' });
    // The TypeError comes from converting the stored map, not from the store. It is no backend
    // error, so the catch block skips the log and throws it on.
    await expect(users.getUser('u3')).rejects.toBeInstanceOf(TypeError);
    expect(lines).toEqual([]);
  });

  it.each([
    ['getUser', (s: UserService) => s.getUser('u1'), 'Failed to get user: offline'],
    ['saveUser', (s: UserService) => s.saveUser(new AppUser({ uid: 'u1' })), 'Failed to save user: offline'],
  ])('%s logs a backend error and raises it again', async (_op, run, line) => {
    // A function rather than a ready promise: the rejection arises only when the service calls it,
    // so none is left unhandled.
    const offline = () => Promise.reject(new BackendError('unavailable', 'offline'));
    const failing = { get: offline, set: offline } as unknown as DocumentStore;
    await expect(run(new UserService(failing))).rejects.toMatchObject({ code: 'unavailable' });
    // Exactly one line: the service logs the failure once and then throws the same error on to its
    // caller.
    expect(lines).toEqual([`\u26D4 ${line}`]);
  });
});
