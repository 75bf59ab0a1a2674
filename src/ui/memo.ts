import { type ComponentType, createElement, type FunctionComponent } from 'preact';

/** Whether two props objects hold the same values under the same keys. */
function sameProps(a: object, b: object): boolean {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  for (const key in left) if (key !== 'children' && !Object.is(left[key], right[key])) return false;
  for (const key in right) if (key !== 'children' && !(key in left)) return false;
  return Object.is(left.children, right.children);
}

/**
 * A component that is drawn again only when its props change (`same` decides; equal values under
 * equal keys by default). Preact's own `memo` lives in its React layer, whose hook then runs for
 * every element the app draws; this is the same idea on plain Preact.
 */
export function memo<P extends object>(
  component: ComponentType<P>,
  same: (previous: P, next: P) => boolean = sameProps,
): FunctionComponent<P> {
  function Memo(this: { props: P; shouldComponentUpdate?: (next: P) => boolean }, props: P) {
    this.shouldComponentUpdate = (next) => !same(this.props, next);
    return createElement(component, props);
  }
  Memo.displayName = `Memo(${component.displayName ?? component.name})`;
  return Memo as FunctionComponent<P>;
}
