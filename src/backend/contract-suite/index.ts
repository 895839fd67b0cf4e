export { describeBackendContract } from './describe-backend-contract';
export type { BackendFixture, ContractOptions, ServiceValue } from './fixture';
