import { describeBackendContract } from '../contract-suite';
import { browserFixture, memoryFixture } from './testing/local-fixtures';

describeBackendContract('local backend on the memory driver', () => memoryFixture());

// The same behaviour through IndexedDB transactions, a real BroadcastChannel between the "tabs" and sessionStorage.
describeBackendContract('local backend on the browser driver', () => browserFixture());

describeBackendContract('local backend on the browser driver without navigator.locks', () =>
  browserFixture({ locks: null }),
);
