/*
 * Drives a PullGesture directly, with no DOM: each test tells it where the list stands and counts
 * how often the action runs. The setup function joins a gesture to a hand-moved clock, a settings
 * object the test may change between calls, and a log of reported distances. Drags go press, move,
 * release, while scrolls, wheel turns and keys are single calls, and the cases mix them to check
 * that one user action gives one load.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_PULL,
  PULL_DISTANCE,
  PullGesture,
  WHEEL_IDLE_MS,
  type EdgePlace,
  type PullEdge,
  type PullSettings,
} from './PullGesture';

const ALL = { drag: true, reach: true, wheel: true, keys: true };

/** A gesture on one edge with a clock and settings the test turns. */
function setup(edge: PullEdge = 'bottom', settings: Partial<PullSettings> = {}) {
  // Time stands still until a test calls later, so wheel events with no such call between them
  // belong to one turn.
  let clock = 0;
  const distances: number[] = [];
  const s: PullSettings = { enabled: true, busy: false, onPull: () => {}, inputs: ALL, ...settings };
  let pulls = 0;
  // Assigned after the spread, so the counter replaces even an onPull passed in settings. The
  // gesture reads this same object at each call, which is why changing s.busy midway takes effect.
  s.onPull = () => pulls++;
  const g = new PullGesture(
    edge,
    () => s,
    (d) => distances.push(d),
    () => clock,
  );
  return {
    g,
    s,
    distances,
    pulls: () => pulls,
    later: (ms: number) => (clock += ms),
    /** A drag from y to each of `ys` in turn, then a release, all at the edge unless told. */
    drag: (from: number, ys: number[], place: EdgePlace = 'at') => {
      g.press(from, place);
      for (const y of ys) g.move(y, place);
      g.release(place);
    },
  };
}

describe('PullGesture', () => {
  it.each<[string, PullEdge, number, number, number]>([
    ['the end pulled up just short of the distance', 'bottom', 500, 500 - PULL_DISTANCE + 1, 0],
    ['a tap with the end in view', 'bottom', 500, 501, 0],
    ['the end pulled up the whole distance', 'bottom', 500, 500 - PULL_DISTANCE, 1],
    ['the end pushed down instead', 'bottom', 500, 500 + 2 * PULL_DISTANCE, 0],
    ['the top pulled down the whole distance', 'top', 100, 100 + PULL_DISTANCE, 1],
    ['the top pulled down short of it', 'top', 100, 100 + PULL_DISTANCE - 1, 0],
    ['the top pulled up instead', 'top', 300, 300 - 2 * PULL_DISTANCE, 0],
  ])('%s', (_label, edge, from, to, runs) => {
    const t = setup(edge);
    // The halfway move shows that distance is measured from the anchor, not summed: 500 to 436
    // passes 468 (32 pulled) and ends at 64, which just reaches the threshold.
    t.drag(from, [(from + to) / 2, to]);
    expect(t.pulls()).toBe(runs);
    expect(t.g.distance).toBe(0);
  });

  it('draws the pull up to its most, and counts from where a scrolling finger reached the end', () => {
    const t = setup();
    // The finger scrolls the list for 200 pixels before the end comes; only then the pull starts.
    t.g.press(700, 'away');
    t.g.move(600, 'near');
    // The first move at the edge sets the anchor to 500, so the 200 pixels scrolled before it
    // count for nothing.
    t.g.move(500, 'at');
    expect(t.g.distance).toBe(0);
    t.g.move(500 - PULL_DISTANCE / 2, 'at');
    expect(t.g.distance).toBe(PULL_DISTANCE / 2);
    t.g.move(0, 'at');
    expect(t.g.distance).toBe(MAX_PULL);
    // Back below the start: the pull is gone and starts again from there.
    t.g.move(520, 'at');
    // 500 - 520 is -20, so the distance falls to 0 and the anchor moves to 520.
    expect(t.g.distance).toBe(0);
    t.g.move(520 - PULL_DISTANCE, 'at');
    t.g.release('at');
    expect(t.pulls()).toBe(1);
    // Unchanged distances are not reported, so the first move at the edge leaves no leading 0; the
    // last 0 comes from the release.
    expect(t.distances).toEqual([PULL_DISTANCE / 2, MAX_PULL, 0, PULL_DISTANCE, 0]);
  });

  it.each<[string, Partial<PullSettings>]>([
    ['while the last load still runs', { busy: true }],
    ['once the list has no more (switched off)', { enabled: false }],
  ])('asks for nothing %s, by any input', (_label, settings) => {
    const t = setup('bottom', settings);
    // A pull of 100 is well past 64, so only the settings can stop it.
    t.drag(500, [400]);
    t.g.scrolled('at');
    t.g.wheel(200, 'at');
    t.g.key('End', false, 'at');
    expect(t.pulls()).toBe(0);
  });

  it('loads once per arrival at the end by scrolling, again only after the end left the view', () => {
    const t = setup();
    t.g.scrolled('near');
    t.g.scrolled('at');
    t.g.scrolled('at');
    t.g.scrolled('near');
    t.g.scrolled('at');
    expect(t.pulls()).toBe(1);
    t.g.scrolled('away');
    t.g.scrolled('at');
    expect(t.pulls()).toBe(2);
  });

  it('keeps an arrival made while busy for the next scroll at the end', () => {
    const t = setup('bottom', { busy: true });
    t.g.scrolled('at');
    t.s.busy = false;
    // A refused run leaves the gesture armed, so this scroll counts without the end leaving the
    // view first.
    t.g.scrolled('at');
    expect(t.pulls()).toBe(1);
  });

  it('lets the release decide when a finger scrolled to the end and pulled on: one load, not two', () => {
    const t = setup();
    t.g.press(700, 'near');
    t.g.move(600, 'at');
    t.g.scrolled('at');
    t.g.move(600 - PULL_DISTANCE, 'at');
    // The full pull of 64 runs the action, and the recorded arrival is then skipped because
    // release takes one branch or the other.
    t.g.release('at');
    expect(t.pulls()).toBe(1);
    // Let go at the end without pulling: the arrival counts, once (a tap there counts nothing).
    const u = setup();
    u.g.press(700, 'near');
    u.g.move(650, 'at');
    u.g.scrolled('at');
    u.g.release('at');
    // The release already spent the arrival and disarmed the gesture, so this late scroll event
    // adds nothing.
    u.g.scrolled('at');
    expect(u.pulls()).toBe(1);
  });

  it.each<[string, PullSettings['inputs'], number]>([
    ['with everything', ALL, 4],
    ['with drags only (a refresh at the top)', { drag: true }, 1],
    ['with arrivals only (a list that loads as it is scrolled)', { reach: true }, 1],
    ['for a list that opens at its end', { ...ALL, reach: false }, 3],
  ])('takes only its inputs: %s', (_label, inputs, runs) => {
    const t = setup('bottom', { inputs });
    t.drag(500, [400]);
    t.g.scrolled('away');
    t.g.scrolled('at');
    t.later(WHEEL_IDLE_MS + 1);
    t.g.wheel(200, 'at');
    t.g.key('End', false, 'at');
    expect(t.pulls()).toBe(runs);
  });

  it('loads once per wheel turn at the end, and only for turns toward it', () => {
    const t = setup();
    t.g.wheel(100, 'near');
    t.g.wheel(40, 'at');
    t.g.wheel(-100, 'at');
    t.g.wheel(40, 'at');
    // Turning back cleared the first 40, so the sum is 40 again, below 64; the next 40 makes 80.
    expect(t.pulls()).toBe(0);
    t.g.wheel(40, 'at');
    expect(t.pulls()).toBe(1);
    // A pause of exactly the limit does not end the turn: the gap must be longer, so even 400
    // pixels are ignored.
    t.later(WHEEL_IDLE_MS);
    t.g.wheel(400, 'at');
    expect(t.pulls()).toBe(1);
    t.later(WHEEL_IDLE_MS + 1);
    t.g.wheel(100, 'at');
    expect(t.pulls()).toBe(2);
  });

  it('does not load again for the wheel that scrolled the list to its end', () => {
    const t = setup();
    t.g.wheel(100, 'near');
    t.g.scrolled('at');
    // The load by arrival also marked the current wheel turn as spent, so 200 more pixels in that
    // turn ask for nothing.
    t.g.wheel(100, 'at');
    t.g.wheel(100, 'at');
    expect(t.pulls()).toBe(1);
  });

  it.each<[string, PullEdge, string, boolean, EdgePlace, number]>([
    ['End at the end', 'bottom', 'End', false, 'at', 1],
    ['the space bar at the end', 'bottom', ' ', false, 'at', 1],
    ['ArrowDown held down', 'bottom', 'ArrowDown', true, 'at', 0],
    ['PageDown before the end', 'bottom', 'PageDown', false, 'near', 0],
    ['ArrowUp at the end', 'bottom', 'ArrowUp', false, 'at', 0],
    ['Home at the top', 'top', 'Home', false, 'at', 1],
    ['a letter', 'bottom', 'a', false, 'at', 0],
  ])('a key: %s', (_label, edge, key, repeat, place, runs) => {
    const t = setup(edge);
    t.g.key(key, repeat, place);
    expect(t.pulls()).toBe(runs);
  });
});
