import type { BinaryReader } from '../store/binaryReader';
import type { BinaryWriter } from '../store/binaryWriter';
import type { TypeAdapter } from '../store/typeAdapter';
import { ValueType } from '../store/valueTypes';
import { GAME_DATA_COUNTERS as COUNTERS, GameData } from './GameData';

/** Codec of `GameData`: a field count, then each field as its number and a typed value. */
export class GameDataAdapter implements TypeAdapter<GameData> {
  readonly typeId = 0;

  matches(value: unknown): value is GameData {
    return value instanceof GameData;
  }

  write(writer: BinaryWriter, record: GameData): void {
    writer.writeByte(1 + COUNTERS.length);
    writer.writeByte(0);
    writer.writeByte(ValueType.text);
    writer.writeText(record.username);
    COUNTERS.forEach((field, index) => {
      writer.writeByte(index + 1);
      writer.writeByte(ValueType.integer);
      writer.writeDouble(record[field]);
    });
  }

  read(reader: BinaryReader): GameData {
    const count = reader.readByte('the field count');
    const fields = new Map<number, { type: number; value: unknown }>();
    for (let i = 0; i < count; i++) {
      const number = reader.readByte('a field number');
      const type = reader.readByte('a type byte');
      fields.set(number, { type, value: reader.readPayload(type) });
    }

    const username = fields.get(0);
    if (username && username.type !== ValueType.text && username.type !== ValueType.none) {
      reader.fail(`GameData field 0 (username) holds type ${username.type}, not a text`);
    }
    // Without a stored name the record gets a fresh one, written at the next save.
    const record = new GameData({ username: (username?.value as string | null) ?? null });
    COUNTERS.forEach((field, index) => {
      const stored = fields.get(index + 1);
      if (!stored) reader.fail(`GameData field ${index + 1} (${field}) is missing`);
      if (stored.type !== ValueType.integer) {
        reader.fail(
          `GameData field ${index + 1} (${field}) holds type ${stored.type}, not an integer`,
        );
      }
      record[field] = stored.value as number;
    });
    return record;
  }

  /** Equal to another adapter of this class with the same type number. */
  equals(other: unknown): boolean {
    return other instanceof GameDataAdapter && other.typeId === this.typeId;
  }

  hashCode(): number {
    return this.typeId;
  }
}
