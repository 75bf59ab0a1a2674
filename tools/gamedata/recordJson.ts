import { GAME_DATA_COUNTERS, type GameData } from '../../src/player/GameData';

/** The record's seven fields by name, in their stored order, as one line of JSON. */
export function recordJson(record: GameData): string {
  const fields: Record<string, string | number> = { username: record.username };
  for (const counter of GAME_DATA_COUNTERS) fields[counter] = record[counter];
  return JSON.stringify(fields);
}
