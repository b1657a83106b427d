export type { Box } from './Box';
export { KeyValueStore, type StorageLike } from './KeyValueStore';
