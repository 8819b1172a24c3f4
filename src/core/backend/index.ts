/*
 * The back-end client of the process and the repository over it. Failures reach callers as
 * `BackendError`, `NetworkError` or `TimeoutError`, never as `{ data, error }`.
 */
export { authStates, type AuthStateEvent, AuthStates } from './auth-events';
export {
  backendClient,
  type BackendClient,
  backendSettings,
  BackendSettingsMissingError,
  closeBackend,
  connectedClient,
  currentUser,
  ensureSession,
  initializeBackend,
  initializeBackendForTest,
  storedSession,
  type BackendSettings,
  type TestBackendOptions,
} from './backend-client';
export { ClientBuild } from './client-build';
export {
  isAuthError,
  isAuthRetryableFetchError,
  isFunctionsError,
  isFunctionsFetchError,
  isFunctionsHttpError,
} from './client-errors';
export type { Database, EnvelopeProcedure, Json } from './database';
export {
  BackendError,
  backendFailure,
  loadRefusalTexts,
  NetworkError,
  refusalMessage,
  TimeoutError,
  type BackendService,
} from './errors';
export {
  commandAnswers,
  type CommandAction,
  type CommandAnswer,
  type CommandMap,
  type CommandPayload,
  type JoinedRoom,
  type MemberOperation,
  type OwnedRoom,
} from './commands';
export { envelope, Repository } from './repository';
