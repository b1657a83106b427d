/** The states of an audio player. */
export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** A clip to play: a file of this device (an object URL in the browser) or a network address. */
export type AudioSource = { kind: 'file'; path: string } | { kind: 'url'; url: string };

type Listener<T> = (value: T) => void;

/** What the player needs of the browser's audio element. */
export interface MediaElementLike {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly ended: boolean;
  readonly paused: boolean;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** The players that exist, so that starting one pauses the others: one clip plays at a time. */
const players = new Set<AudioPlayer>();

function sourceAddress(source: AudioSource): string {
  return source.kind === 'file' ? source.path : source.url;
}

/**
 * One audio player over a media element: play a source, pause, resume, seek, release, and three
 * live values (duration, position, state). A second play of the same source goes on from where
 * a pause left it, or starts again after the end.
 */
export class AudioPlayer {
  private currentState: PlayerState = 'stopped';
  private durationMs = 0;
  private positionMs = 0;
  private address: string | null = null;
  private released = false;
  private readonly durationListeners = new Set<Listener<number>>();
  private readonly positionListeners = new Set<Listener<number>>();
  private readonly stateListeners = new Set<Listener<PlayerState>>();
  private readonly element: MediaElementLike;
  private readonly handlers: Array<[string, () => void]>;

  constructor(element?: MediaElementLike) {
    this.element = element ?? new Audio();
    this.handlers = [
      ['durationchange', this.onDuration],
      ['loadedmetadata', this.onDuration],
      ['timeupdate', this.onTime],
      ['seeked', this.onTime],
      ['ended', this.onEnded],
      ['pause', this.onPause],
      ['playing', this.onPlaying],
    ];
    for (const [type, fn] of this.handlers) this.element.addEventListener(type, fn);
    players.add(this);
  }

  get state(): PlayerState {
    return this.currentState;
  }

  get duration(): number {
    return this.durationMs;
  }

  get position(): number {
    return this.positionMs;
  }

  onDurationChanged(l: Listener<number>): () => void {
    this.durationListeners.add(l);
    return () => this.durationListeners.delete(l);
  }

  onPositionChanged(l: Listener<number>): () => void {
    this.positionListeners.add(l);
    return () => this.positionListeners.delete(l);
  }

  onStateChanged(l: Listener<PlayerState>): () => void {
    this.stateListeners.add(l);
    return () => this.stateListeners.delete(l);
  }

  /** Plays the source; the same source again resumes (or restarts after its end). */
  async play(source: AudioSource): Promise<void> {
    this.checkLive();
    const address = sourceAddress(source);
    if (address !== this.address) {
      this.address = address;
      this.element.src = address;
      this.setPosition(0);
    }
    await this.start();
  }

  async pause(): Promise<void> {
    this.checkLive();
    this.element.pause();
    if (this.currentState === 'playing') this.setState('paused');
    return Promise.resolve();
  }

  async resume(): Promise<void> {
    this.checkLive();
    if (this.address === null) return;
    await this.start();
  }

  /**
   * Moves the position; settles once the element has moved there (a play started before that
   * could begin from the start of a clip that had completed).
   */
  async seek(positionMs: number): Promise<void> {
    this.checkLive();
    const seconds = Math.max(0, positionMs) / 1000;
    const moved = new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.element.removeEventListener('seeked', done);
        resolve();
      };
      const timer = setTimeout(done, 1000);
      this.element.addEventListener('seeked', done);
    });
    this.element.currentTime = seconds;
    this.setPosition(Math.round(seconds * 1000));
    await moved;
  }

  /** Stops the clip and frees the element; the player cannot be used afterwards. */
  release(): void {
    if (this.released) return;
    this.released = true;
    players.delete(this);
    for (const [type, fn] of this.handlers) this.element.removeEventListener(type, fn);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.durationListeners.clear();
    this.positionListeners.clear();
    this.stateListeners.clear();
  }

  private async start(): Promise<void> {
    for (const other of players) if (other !== this && other.currentState === 'playing') await other.pause();
    await this.element.play();
    if (!this.released) this.setState('playing');
  }

  private checkLive(): void {
    if (this.released) throw new Error('This audio player has been released');
  }

  private setState(state: PlayerState): void {
    if (state === this.currentState) return;
    this.currentState = state;
    for (const l of [...this.stateListeners]) l(state);
  }

  private setPosition(ms: number): void {
    if (ms === this.positionMs) return;
    this.positionMs = ms;
    for (const l of [...this.positionListeners]) l(ms);
  }

  private readonly onDuration = (): void => {
    const d = this.element.duration;
    const ms = Number.isFinite(d) ? Math.round(d * 1000) : 0;
    if (ms === this.durationMs) return;
    this.durationMs = ms;
    for (const l of [...this.durationListeners]) l(ms);
  };

  private readonly onTime = (): void => {
    this.setPosition(Math.round(this.element.currentTime * 1000));
  };

  private readonly onEnded = (): void => {
    this.onTime();
    this.setState('completed');
  };

  private readonly onPause = (): void => {
    // The element also pauses at the end of the clip; that is "completed", not "paused".
    if (!this.element.ended && this.currentState === 'playing') this.setState('paused');
  };

  private readonly onPlaying = (): void => {
    this.setState('playing');
  };
}
