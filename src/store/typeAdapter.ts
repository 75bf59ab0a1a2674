import type { BinaryReader } from './binaryReader';
import type { BinaryWriter } from './binaryWriter';
import { StoreError } from './errors';
import { MAX_RECORD_TYPE_ID } from './valueTypes';

/** Codec for one record class, stored under type byte 32 + `typeId`. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** Whether this adapter is the one that writes `value`. */
  matches(value: unknown): value is T;
  /** Reads a record; the reader is positioned after the type byte. */
  read(reader: BinaryReader): T;
  /** Writes a record; the type byte has already been written. */
  write(writer: BinaryWriter, value: T): void;
}

/** The adapters known to one store, by type number. */
export class AdapterRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();

  /** Adds an adapter; a second adapter under a type number already taken is refused. */
  register<T>(adapter: TypeAdapter<T>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_RECORD_TYPE_ID) {
      throw new StoreError(`Type number ${typeId} is outside 0 to ${MAX_RECORD_TYPE_ID}`);
    }
    if (this.byId.has(typeId)) {
      throw new StoreError(`An adapter is already registered under type number ${typeId}`);
    }
    this.byId.set(typeId, adapter as TypeAdapter<unknown>);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  byTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this.byId.values()) if (adapter.matches(value)) return adapter;
    return undefined;
  }
}
