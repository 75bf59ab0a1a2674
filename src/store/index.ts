/** The box store's platform-free surface. File systems are imported from their own modules. */
export { BinaryReader } from './binaryReader';
export { BinaryWriter } from './binaryWriter';
export type { BoxStats } from './box';
export { Box } from './box';
export type { BoxKey } from './boxKey';
export { BoxObject } from './boxObject';
export { BoxStore, Hive } from './boxStore';
export { crc32 } from './crc32';
export {
  StoreDecodeError,
  StoreError,
  StoreLockedError,
  StoreUnavailableError,
} from './errors';
export type { FileHandle, FileLock, FileSystem } from './fileSystem';
export type { CorruptTail, DecodedFrame } from './frame';
export { DELETED, encodeFrame, readFrames } from './frame';
export { salvageFrames } from './salvage';
export type { StoreLog } from './storeLog';
export type { TypeAdapter } from './typeAdapter';
export { AdapterRegistry } from './typeAdapter';
