import { useState } from 'react';

/** Where the virtual list counts its item indexes from: room below for every older item put in front. */
export const FIRST_ITEM_INDEX = 1_000_000;

/**
 * The first item index of a list whose items are `keys` (oldest first), given the keys and index of
 * the list drawn before: lower by the count of items put in front of the old first one, higher by the
 * count taken from the front. A list that grows or shrinks at its far end keeps its index, so the
 * virtual list does not read a newest message as an older one and move the view by its height.
 */
export function nextFirstItemIndex(
  before: readonly string[],
  keys: readonly string[],
  first: number,
): number {
  if (before.length === 0 || keys.length === 0 || keys[0] === before[0]) return first;
  const added = keys.indexOf(before[0]);
  if (added > 0) return first - added;
  const taken = before.indexOf(keys[0]);
  if (taken > 0) return first + taken;
  // Nothing in common at the front: a new list, counted from where the old one was.
  return first;
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((k, i) => k === b[i]);
}

/** The first item index for a virtual list of `keys`, oldest first, as it changes from draw to draw. */
export function useFirstItemIndex(keys: readonly string[]): number {
  const [drawn, setDrawn] = useState({ keys, first: FIRST_ITEM_INDEX });
  if (sameKeys(drawn.keys, keys)) return drawn.first;
  const first = nextFirstItemIndex(drawn.keys, keys, drawn.first);
  // Derived from the previous draw: set while drawing, as React allows for state that follows props.
  setDrawn({ keys, first });
  return first;
}
