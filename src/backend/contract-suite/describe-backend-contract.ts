/*
 * Runs the contract suites against one backend, in two groups that differ in the fixture they use.
 * The suites are registered before any backend exists, so they receive a context whose `fixture`
 * getter looks up the current one when a test asks. Hooks fill that slot before a test and empty
 * and dispose of it afterwards. The second group has a slot and context of its own, filled from
 * options.appRules when given and from makeBackends otherwise.
 */
import { describeAccountContract } from './account-contract';
import { describeAuthContract } from './auth-contract';
import { describeDocumentContract } from './document-contract';
import { describeFileContract } from './file-contract';
import type { BackendFixture, ContractContext, ContractOptions } from './fixture';
import { describeGoogleContract } from './google-contract';
import { describeGrantsContract } from './grants-contract';
import { describeLimitsContract } from './limits-contract';
import { describeMessagingContract } from './messaging-contract';
import { describePersistenceContract } from './persistence-contract';
import { describeSentReportsContract } from './sent-reports-contract';
import { describeServerTimeContract } from './server-time-contract';

/**
 * The behaviour every Backend must show, written against the contract's types only. Each test gets
 * a fresh fixture from `makeBackends`; names and addresses are unique per test, so the suite can
 * also run against a shared hosted project.
 */
export function describeBackendContract(
  name: string,
  makeBackends: () => Promise<BackendFixture>,
  options: ContractOptions = {},
): void {
  let current: BackendFixture | null = null;
  const ctx: ContractContext = {
    // A getter and not a stored value, because the fixture changes with every test. Reading it
    // while suites are being registered throws, which exposes a test that captured it too early.
    get fixture(): BackendFixture {
      if (!current) throw new Error('The backend fixture is only available inside a test');
      return current;
    },
    timeoutMs: options.emissionTimeoutMs ?? 2000,
    quietMs: options.quietMs ?? 100,
    accountChooser: options.accountChooser ?? true,
    notRun: options.notRun ?? {},
  };

  describe(`backend contract: ${name}`, () => {
    beforeEach(async () => {
      current = await makeBackends();
    });

    afterEach(async () => {
      const fixture = current;
      // Cleared before dispose is awaited, so the slot is empty even if disposing fails. The
      // optional calls cover a makeBackends that failed and a fixture without dispose.
      current = null;
      await fixture?.dispose?.();
    });

    describeDocumentContract(ctx);
    describeServerTimeContract(ctx);
    describeFileContract(ctx);
    describeAuthContract(ctx);
    describeGoogleContract(ctx);
    describeMessagingContract(ctx);
    describePersistenceContract(ctx);
  });

  describe(`backend contract under the app's rules: ${name}`, () => {
    let guarded: BackendFixture | null = null;
    beforeEach(async () => {
      guarded = await (options.appRules ?? makeBackends)();
    });
    afterEach(async () => {
      const fixture = guarded;
      guarded = null;
      await fixture?.dispose?.();
    });
    // Written out again and not spread from ctx: a spread would call ctx's getter right here,
    // outside a test, and throw.
    const guardedCtx: ContractContext = {
      get fixture(): BackendFixture {
        if (!guarded) throw new Error('The backend fixture is only available inside a test');
        return guarded;
      },
      timeoutMs: ctx.timeoutMs,
      quietMs: ctx.quietMs,
      accountChooser: ctx.accountChooser,
      notRun: ctx.notRun,
    };
    describeLimitsContract(guardedCtx);
    describeGrantsContract(guardedCtx);
    describeSentReportsContract(guardedCtx);
    describeAccountContract(guardedCtx);
  });
}
