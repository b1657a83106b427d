/** How far a list is pulled past its edge before letting go runs the edge's action. */
export const PULL_DISTANCE = 64;
/** The pull drawn at most, however far the finger goes. */
export const MAX_PULL = PULL_DISTANCE * 1.5;
/** How far the edge must leave the view before reaching it again by scrolling counts anew. */
export const END_REARM_DISTANCE = 10;
/** A pause in wheel turns this long ends one wheel pull; the next turn starts another. */
export const WHEEL_IDLE_MS = 300;

/** Which edge of a list is pulled: the top is pulled down, the bottom (the end) is pulled up. */
export type PullEdge = 'top' | 'bottom';

/**
 * Where the list stands against the edge: `at` it (scrolled all the way), `near` it (the edge's
 * mark partly in view), or `away` from it (out of view, or hidden).
 */
export type EdgePlace = 'at' | 'near' | 'away';

/** The ways the edge's action may be asked for. */
export interface PullInputs {
  /** A finger or a mouse dragging the list past the edge and letting go. */
  drag?: boolean;
  /** Scrolling until the edge is reached. */
  reach?: boolean;
  /** The mouse wheel turned on, toward the edge, once the edge is reached. */
  wheel?: boolean;
  /** A key that scrolls toward the edge (arrows, page keys, Home/End, space) pressed at the edge. */
  keys?: boolean;
}

export interface PullSettings {
  /** Whether the edge offers its action at all (false once the list has no more to give). */
  enabled: boolean;
  /** The action is still running: nothing is asked for until it ends. */
  busy: boolean;
  onPull: () => void;
  inputs: PullInputs;
}

const KEYS: Record<PullEdge, readonly string[]> = {
  top: ['ArrowUp', 'PageUp', 'Home'],
  bottom: ['ArrowDown', 'PageDown', 'End', ' '],
};

/**
 * One edge of a scrolling list and the gestures that ask for its action. Each pull, each arrival
 * by scrolling and each wheel turn runs the action at most once, and never while it is busy or
 * switched off. The view reports where the list stands; this decides.
 */
export class PullGesture {
  /** How far the list is pulled past the edge now. */
  distance = 0;
  private pressed = false;
  /** Where the pull started: the pointer's place when the edge was first reached while pressed. */
  private anchor: number | null = null;
  /** Reaching the edge by scrolling runs the action only after the edge has been out of view. */
  private armed = true;
  /** The list reached the edge by scrolling while pressed (a finger scrolled it there). */
  private reachedWhilePressed = false;
  private wheelSum = 0;
  private lastWheel = -Infinity;
  private wheelSpent = false;

  constructor(
    readonly edge: PullEdge,
    private readonly settings: () => PullSettings,
    private readonly onDistance: (distance: number) => void = () => {},
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The list scrolled. */
  scrolled(place: EdgePlace): void {
    if (place === 'away') {
      this.armed = true;
      return;
    }
    if (place !== 'at') return;
    // While pressed the finger decides at its release.
    if (this.pressed) this.reachedWhilePressed = true;
    else this.reach();
  }

  /** A finger or the mouse went down at `y`. */
  press(y: number, place: EdgePlace): void {
    if (!this.settings().inputs.drag) return;
    this.pressed = true;
    this.reachedWhilePressed = false;
    this.anchor = place === 'at' ? y : null;
  }

  /** The finger or the mouse moved to `y` while down. */
  move(y: number, place: EdgePlace): void {
    if (!this.pressed) return;
    // A finger first scrolls the list; the pull counts from where the edge was reached.
    if (this.anchor === null) {
      if (place !== 'at') return;
      this.anchor = y;
    }
    let pulled = this.edge === 'bottom' ? this.anchor - y : y - this.anchor;
    if (pulled < 0) {
      // Back over the start: the list scrolls again, and a new pull starts at the edge.
      this.anchor = place === 'at' ? y : null;
      pulled = 0;
    }
    this.setDistance(Math.min(MAX_PULL, pulled));
  }

  /** The finger or the mouse let go (or the browser took the touch over). */
  release(place: EdgePlace): void {
    if (!this.pressed) return;
    const pulled = this.distance;
    this.pressed = false;
    this.anchor = null;
    this.setDistance(0);
    if (pulled >= PULL_DISTANCE) this.run();
    else if (this.reachedWhilePressed && place === 'at') this.reach();
  }

  /** The wheel turned by `deltaY` pixels (positive: toward the bottom). */
  wheel(deltaY: number, place: EdgePlace): void {
    if (!this.settings().inputs.wheel) return;
    const t = this.now();
    if (t - this.lastWheel > WHEEL_IDLE_MS) {
      this.wheelSum = 0;
      this.wheelSpent = false;
    }
    this.lastWheel = t;
    const toward = this.edge === 'bottom' ? deltaY > 0 : deltaY < 0;
    if (!toward || place !== 'at') {
      this.wheelSum = 0;
      return;
    }
    this.wheelSum += Math.abs(deltaY);
    if (!this.wheelSpent && this.wheelSum >= PULL_DISTANCE) this.run();
  }

  /** A key went down; `repeat` for the key held down. */
  key(key: string, repeat: boolean, place: EdgePlace): void {
    if (!this.settings().inputs.keys || repeat || place !== 'at') return;
    if (KEYS[this.edge].includes(key)) this.run();
  }

  private reach(): void {
    if (!this.armed || !this.settings().inputs.reach) return;
    if (this.run()) this.armed = false;
  }

  private run(): boolean {
    const s = this.settings();
    if (!s.enabled || s.busy) return false;
    // The wheel turn that is going on now has had its answer, however the action was asked for.
    this.wheelSpent = true;
    s.onPull();
    return true;
  }

  private setDistance(d: number): void {
    if (d === this.distance) return;
    this.distance = d;
    this.onDistance(d);
  }
}
