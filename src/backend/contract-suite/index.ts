export { describeBackendContract } from './describe-backend-contract';
export type { BackendFixture, ContractOptions } from './fixture';
