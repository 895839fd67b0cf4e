/*
 * Checks what outlives an app instance: documents, accounts, the sign-in state and uploaded files.
 * The tests write through the first instance, call `restart()` for a new one on the same storage
 * and session, and read back through that. The second instance shares the storage but not the
 * session, which shows that a sign-in stays with its own tab. File cases are skipped where there
 * is no file service.
 */
import { Timestamp } from '../contract';
import { base64Bytes, TINY_PNG_BASE64 } from './file-contract';
import { Recorder, describeUnless, unique, uniqueEmail, type ContractContext } from './fixture';

export function describePersistenceContract(ctx: ContractContext): void {
  describe('persistence across restarts and instances', () => {
    test('documents and accounts survive a restart', async () => {
      const { first } = ctx.fixture;
      const collection = unique('vehicles');
      const email = uniqueEmail();
      await first.documents.set(`${collection}/v1`, {
        plate: 'ABC123',
        createdAt: Timestamp.fromMillis(42_000),
      });
      const user = await first.auth.createUserWithEmailAndPassword(email, 'secret-123');
      // The restarted instance takes over this session, so without the sign-out it would start
      // with the user and the null check below would fail.
      await first.auth.signOut();

      const restarted = await ctx.fixture.restart();
      const data = (await restarted.documents.get(`${collection}/v1`)).data();
      expect(data).toEqual({ plate: 'ABC123', createdAt: Timestamp.fromMillis(42_000) });
      // `toEqual` ignores an object's class, so a plain object with the same fields would pass it.
      // This catches a timestamp that lost its type in storage.
      expect(data?.createdAt).toBeInstanceOf(Timestamp);
      expect(restarted.auth.currentUser).toBeNull();
      expect((await restarted.auth.signInWithEmailAndPassword(email, 'secret-123')).uid).toBe(user.uid);
      await restarted.auth.signOut();
    });

    test('the sign-in survives a restart, and the restarted state stream starts with the user', async () => {
      const { first, second } = ctx.fixture;
      const user = await first.auth.createUserWithEmailAndPassword(uniqueEmail(), 'secret-123');
      const restarted = await ctx.fixture.restart();
      // Read right after `restart()` resolves, so the session must already be restored by then and
      // not arrive later.
      expect(restarted.auth.currentUser).toEqual(user);
      const recorder = new Recorder<string | null>(ctx.timeoutMs);
      const stop = restarted.auth.onAuthStateChanged((current) =>
        recorder.push(current ? current.uid : null),
      );
      try {
        // The first emission has to be the user. A stream that began with null and corrected
        // itself afterwards would fail here.
        expect(await recorder.waitForCount(1)).toBe(user.uid);
      } finally {
        // In `finally`, so the listener is removed even when the wait times out.
        stop();
      }
      // Another tab is another session.
      expect(second.auth.currentUser).toBeNull();
      await restarted.auth.signOut();
      await first.auth.signOut();
    });

    test('signing out is remembered across a restart too', async () => {
      const { first } = ctx.fixture;
      await first.auth.createUserWithEmailAndPassword(uniqueEmail(), 'secret-123');
      await first.auth.signOut();
      const restarted = await ctx.fixture.restart();
      // A stored session that was not cleared at sign-out would bring the user back here.
      expect(restarted.auth.currentUser).toBeNull();
    });
  });

  describeUnless(ctx.notRun.files)('persistence of files', () => {
    test('files survive a restart', async () => {
      const filePath = `${unique('photos')}/p.png`;
      await ctx.fixture.first.files.upload(filePath, `data:image/png;base64,${TINY_PNG_BASE64}`, 'image/png');
      const restarted = await ctx.fixture.restart();
      // The URL is requested from the new instance, so the stored path alone has to be enough to
      // find the file again.
      const url = await restarted.files.getDownloadUrl(filePath);
      // The upload was a data URL but the comparison is of decoded bytes, so a file stored as its
      // base64 text would fail.
      expect(await ctx.fixture.readDownloadUrl(url)).toEqual(base64Bytes(TINY_PNG_BASE64));
    });
  });
}
