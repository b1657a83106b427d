// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { OverlayLayer } from './OverlayLayer';
import { OverlayLayerView } from './OverlayLayerView';

afterEach(cleanup);

it('draws the banners a screen can show, from the oldest, and the next once one closes', () => {
  const layer = new OverlayLayer();
  render(<OverlayLayerView layer={layer} />);
  const closers: Array<() => void> = [];
  act(() => {
    for (let i = 0; i < 1000; i++)
      closers.push(layer.showBanner(() => <p role="alert">{`banner ${i}`}</p>, 60_000));
  });
  const fit = Math.ceil(window.innerHeight / 40);
  const shown = () => screen.getAllByRole('alert').map((b) => b.textContent);
  expect(shown()).toEqual(Array.from({ length: fit }, (_, i) => `banner ${i}`));
  act(() => closers[0]());
  expect(shown().at(-1)).toBe(`banner ${fit}`);
  expect(layer.banners).toHaveLength(999);
  act(() => layer.closeAllToasts());
});
