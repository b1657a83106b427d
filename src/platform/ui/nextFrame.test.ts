import { expect, it } from 'vitest';
import { FrameBatch } from './nextFrame';

it('hands over what arrives before the next frame together, in order, once a frame', () => {
  const frames: Array<() => void> = [];
  const handled: number[][] = [];
  const batch = new FrameBatch<number>(
    (items) => handled.push([...items]),
    (run) => frames.push(run),
  );
  for (let i = 1; i <= 3; i++) batch.push(i);
  expect(frames).toHaveLength(1);
  frames.shift()!();
  batch.push(4);
  frames.shift()!();
  expect(handled).toEqual([[1, 2, 3], [4]]);
  expect(frames).toEqual([]);
});
