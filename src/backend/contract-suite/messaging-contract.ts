/*
 * Checks that the device token is stable, and that messaging can be set up and torn down without a
 * real message. The token cases are skipped where no service hands tokens out; the others run
 * regardless.
 */
import { describeUnless, type ContractContext } from './fixture';

export function describeMessagingContract(ctx: ContractContext): void {
  describeUnless(ctx.notRun.messagingToken)('messaging: the device token', () => {
    test('is a non-empty string that stays the same', async () => {
      const { messaging } = ctx.fixture.first;
      const token = await messaging.getToken();
      expect(typeof token).toBe('string');
      expect(token).toMatch(/\S/);
      expect(await messaging.getToken()).toBe(token);
      // Two overlapping requests must not each fetch a token of their own and end up with
      // different ones.
      const [a, b] = await Promise.all([messaging.getToken(), messaging.getToken()]);
      expect(a).toBe(token);
      expect(b).toBe(token);
    });

    test('survives a restart', async () => {
      const token = await ctx.fixture.first.messaging.getToken();
      const restarted = await ctx.fixture.restart();
      expect(await restarted.messaging.getToken()).toBe(token);
    });
  });

  describe('messaging', () => {
    test('without a launching notification the initial message is null', async () => {
      await expect(ctx.fixture.first.messaging.getInitialMessage()).resolves.toBeNull();
    });

    test('listeners and the background handler can be registered and removed', async () => {
      const { messaging } = ctx.fixture.first;
      // Registered outside the `stops` list: unlike the three listeners, its return value is not
      // used to remove it.
      messaging.setBackgroundMessageHandler(async () => undefined);
      const stops = [
        messaging.onMessage(() => undefined),
        messaging.onNotificationOpenedApp(() => undefined),
        messaging.onTokenRefresh(() => undefined),
      ];
      // Calling the function a listener returned removes it, and that must finish synchronously
      // with undefined, not a promise.
      for (const stop of stops) expect(stop()).toBeUndefined();
    });
  });
}
