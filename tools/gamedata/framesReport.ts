import { GameData } from '../../src/player/GameData';
import type { BoxKey } from '../../src/store/boxKey';
import { DELETED, readFrames } from '../../src/store/frame';
import type { AdapterRegistry } from '../../src/store/typeAdapter';
import { recordJson } from './recordJson';

/**
 * One line per frame of a data file, then a summary. Reads only: a corrupt tail is shown, not
 * cut. A frame that cannot be decoded throws the store's error after the lines before it.
 */
export function* framesReport(bytes: Uint8Array, registry: AdapterRegistry): Generator<string> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const live = new Set<BoxKey>();
  let frames = 0;
  let superseded = 0;
  let tail = '';
  for (const item of readFrames(bytes, registry)) {
    if (item.kind === 'corrupt') {
      const left = bytes.length - item.offset;
      const length = left >= 4 ? String(view.getUint32(item.offset, true)) : '?';
      yield `offset=${item.offset} length=${length} checksum=bad ${item.reason}`;
      tail = ` corrupt-tail=${left} (opening the box cuts it)`;
      break;
    }
    frames++;
    if (live.has(item.key)) superseded++;
    if (item.value === DELETED) live.delete(item.key);
    else live.add(item.key);
    yield `offset=${item.offset} length=${item.length} checksum=ok key=${JSON.stringify(item.key)} value=${show(item.value)}`;
  }
  yield `frames=${frames} live=${live.size} superseded=${superseded} size=${bytes.length}${tail}`;
}

function show(value: unknown): string {
  if (value === DELETED) return '(deleted)';
  if (value instanceof GameData) return recordJson(value);
  return JSON.stringify(value);
}
