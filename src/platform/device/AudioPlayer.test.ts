import { describe, expect, it } from 'vitest';
import { AudioPlayer, type MediaElementLike } from './AudioPlayer';

/** A media element that plays by the test's word: `tick` moves the clock, `finish` ends the clip. */
class FakeElement extends EventTarget implements MediaElementLike {
  src = '';
  private time = 0;
  get currentTime(): number {
    return this.time;
  }
  set currentTime(seconds: number) {
    this.time = seconds;
    queueMicrotask(() => this.fire('seeked'));
  }
  duration = NaN;
  ended = false;
  paused = true;
  loads = 0;
  play(): Promise<void> {
    if (this.ended) {
      this.ended = false;
      this.currentTime = 0;
    }
    this.paused = false;
    this.fire('playing');
    return Promise.resolve();
  }
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }
  load(): void {
    this.loads++;
  }
  removeAttribute(): void {
    this.src = '';
  }
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
  metadata(seconds: number): void {
    this.duration = seconds;
    this.fire('durationchange');
  }
  tick(seconds: number): void {
    this.currentTime = seconds;
    this.fire('timeupdate');
  }
  finish(): void {
    this.currentTime = this.duration;
    this.ended = true;
    this.paused = true;
    this.fire('pause');
    this.fire('ended');
  }
}

function player() {
  const el = new FakeElement();
  const p = new AudioPlayer(el);
  const seen = { states: [] as string[], positions: [] as number[], durations: [] as number[] };
  p.onStateChanged((s) => seen.states.push(s));
  p.onPositionChanged((ms) => seen.positions.push(ms));
  p.onDurationChanged((ms) => seen.durations.push(ms));
  return { el, p, seen };
}

describe('AudioPlayer', () => {
  it('reports duration, position and states through a play, a pause, a resume and the end', async () => {
    const { el, p, seen } = player();
    expect(p.state).toBe('stopped');
    await p.play({ kind: 'url', url: 'http://x/clip.wav' });
    el.metadata(9);
    el.tick(2.5);
    await p.pause();
    await p.play({ kind: 'url', url: 'http://x/clip.wav' });
    expect(el.currentTime).toBe(2.5);
    el.finish();
    expect(seen.states).toEqual(['playing', 'paused', 'playing', 'completed']);
    expect(seen.durations).toEqual([9000]);
    expect(seen.positions).toEqual([2500, 9000]);
    p.release();
  });

  it('seeks, and plays on from the new position after the clip completed', async () => {
    const { el, p } = player();
    await p.play({ kind: 'file', path: 'blob:local' });
    el.metadata(9);
    el.finish();
    await p.seek(4000);
    expect(p.state).toBe('completed');
    expect(p.position).toBe(4000);
    await p.resume();
    expect(p.state).toBe('playing');
    expect(el.src).toBe('blob:local');
    p.release();
  });

  it('plays one clip at a time: starting one pauses the one playing', async () => {
    const a = player();
    const b = player();
    await a.p.play({ kind: 'url', url: 'http://x/a.wav' });
    await b.p.play({ kind: 'url', url: 'http://x/b.wav' });
    expect(a.p.state).toBe('paused');
    expect(b.p.state).toBe('playing');
    a.p.release();
    b.p.release();
  });

  it('is unusable after release and tells nobody any more', async () => {
    const { el, p, seen } = player();
    await p.play({ kind: 'url', url: 'http://x/a.wav' });
    p.release();
    el.tick(1);
    expect(seen.positions).toEqual([]);
    expect(el.src).toBe('');
    await expect(p.play({ kind: 'url', url: 'http://x/a.wav' })).rejects.toThrow(/released/);
  });
});
