export * from './DocumentDatabase';
export { FieldValue, FieldPath } from './FieldValue';
export { Timestamp } from '../../../protocol/values';
export type { DocumentData, Value } from '../../../protocol/values';
export { connectDocumentDatabase, type ConnectOptions } from './connectDocumentDatabase';
