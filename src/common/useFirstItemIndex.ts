import { useState } from 'react';

/** Where the virtual list counts its item indexes from: room below for every older item put in front. */
export const FIRST_ITEM_INDEX = 1_000_000;

/**
 * The first item index of a list whose items are `keys` (oldest first), given the keys and index of
 * the list drawn before: lower by the count of items put in front of the old first one (older
 * messages loaded), the same otherwise. A list that grows at its newest end is no list with older
 * items added, and one whose oldest were pushed out of the live window reads to the virtual list as
 * one that lost its last rows: a reader at the bottom stays at the bottom.
 */
export function nextFirstItemIndex(
  before: readonly string[],
  keys: readonly string[],
  first: number,
): number {
  if (before.length === 0 || keys.length === 0 || keys[0] === before[0]) return first;
  const added = keys.indexOf(before[0]);
  return added > 0 ? first - added : first;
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
