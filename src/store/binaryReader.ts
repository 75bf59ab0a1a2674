import { DecodeFault } from './errors';
import type { AdapterRegistry } from './typeAdapter';
import { ValueType } from './valueTypes';

const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Little-endian reader over one window of bytes (a frame's contents). It never reads or
 * allocates past the window's end: running out is a `DecodeFault`.
 */
export class BinaryReader {
  private readonly view: DataView;
  private pos: number;

  constructor(
    private readonly bytes: Uint8Array,
    start: number,
    private readonly end: number,
    private readonly registry: AdapterRegistry,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
  }

  /** Current position within the underlying bytes. */
  get position(): number {
    return this.pos;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  /** Throws the decoding fault that ends this frame. */
  fail(message: string): never {
    throw new DecodeFault(message);
  }

  readByte(what = 'a byte'): number {
    this.need(1, what);
    return this.bytes[this.pos++] as number;
  }

  readUint32(what = 'a 32-bit integer'): number {
    this.need(4, what);
    const value = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return value;
  }

  readDouble(what = 'a double'): number {
    this.need(8, what);
    const value = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return value;
  }

  readBytes(count: number, what = 'bytes'): Uint8Array {
    this.need(count, what);
    const slice = this.bytes.subarray(this.pos, this.pos + count);
    this.pos += count;
    return slice;
  }

  /** UTF-8 of exactly `count` bytes; invalid UTF-8 is a fault. */
  readUtf8(count: number, what = 'text'): string {
    const at = this.pos;
    const slice = this.readBytes(count, what);
    try {
      return decoder.decode(slice);
    } catch {
      return this.fail(`${what} at byte ${at} is not valid UTF-8`);
    }
  }

  /** A text payload: uint32 byte count, then UTF-8. */
  readText(): string {
    const count = this.readUint32('a text length');
    return this.readUtf8(count);
  }

  /** One typed value: type byte, then its payload. */
  readValue(): unknown {
    return this.readPayload(this.readByte('a type byte'));
  }

  /** The payload of a value whose type byte `type` has just been read. */
  readPayload(type: number): unknown {
    const at = this.pos - 1;
    switch (type) {
      case ValueType.none:
        return null;
      case ValueType.integer: {
        const value = this.readDouble('an integer');
        if (!Number.isFinite(value)) this.fail(`integer at byte ${at} holds ${value}`);
        return Math.trunc(value);
      }
      case ValueType.double:
        return this.readDouble();
      case ValueType.bool:
        return this.readByte('a truth value') !== 0;
      case ValueType.text:
        return this.readText();
      default: {
        const adapter =
          type >= ValueType.firstRecord
            ? this.registry.byTypeId(type - ValueType.firstRecord)
            : undefined;
        if (!adapter) return this.fail(`unknown type byte ${type} at byte ${at}`);
        return adapter.read(this);
      }
    }
  }

  private need(count: number, what: string): void {
    if (count > this.end - this.pos) {
      this.fail(
        `data ends inside ${what} at byte ${this.pos} (${count} needed, ${this.remaining} left)`,
      );
    }
  }
}
