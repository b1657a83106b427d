export {
  DocumentEngine,
  EngineError,
  type ChangeSet,
  type CommitChange,
  type EngineDoc,
  type EngineOptions,
  type ErrorCode,
  type Listener,
  type ListenerSink,
  type ServerQuery,
  type ServerWrite,
} from './DocumentEngine';
export {
  DEFAULT_LIVE_OPTIONS,
  DEFAULT_SOCKET_LIMITS,
  DOCUMENTS_SOCKET_PATH,
  MAX_FRAME_BYTES,
  registerDocumentSocket,
  type DocumentSocket,
  type LiveSocketOptions,
  type SocketLimits,
} from './socket';
export { ServerFieldValue } from './ServerFieldValue';
export * from './authorization';
