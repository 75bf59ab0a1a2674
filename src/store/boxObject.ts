import type { BoxKey } from './boxKey';
import { StoreError } from './errors';

/** What a stored object needs of its box to save itself. */
export interface BoxLinkTarget {
  readonly name: string;
  put(key: BoxKey, value: never): Promise<void>;
}

interface Link {
  box: BoxLinkTarget;
  key: BoxKey;
}

// Kept outside the objects so the link never shows up in their fields or their JSON.
const links = new WeakMap<BoxObject, Link>();

/** Base of records that know the box and key they are stored under and can save themselves. */
export abstract class BoxObject {
  /** Whether the object is stored in a box (it was put there or read from it). */
  get isInBox(): boolean {
    return links.has(this);
  }

  /**
   * Puts this object again under its key in its box. Throws at once, before anything is
   * written, when the object is not stored in a box.
   */
  save(): Promise<void> {
    const link = links.get(this);
    if (!link) throw new StoreError(`This ${this.constructor.name} is not stored in a box`);
    return link.box.put(link.key, this as never);
  }
}

/** Store-internal: records where `object` is stored. */
export function linkObject(object: BoxObject, box: BoxLinkTarget, key: BoxKey): void {
  links.set(object, { box, key });
}

/** Store-internal: forgets the link if it still points at `box` and `key`. */
export function unlinkObject(object: BoxObject, box: BoxLinkTarget, key: BoxKey): void {
  const link = links.get(object);
  if (link && link.box === box && link.key === key) links.delete(object);
}
