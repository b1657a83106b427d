// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../registry/Registry';
import { setAppRegistry } from '../registry/appRegistry';
import { lazyView } from './lazyView';

afterEach(() => {
  cleanup();
  setAppRegistry(null);
});

describe('lazyView', () => {
  it.each([
    // [options, loads the first screen's modules, loads the later ones, draws before they are in]
    [{}, true, true, false],
    [{ first: true }, true, false, false],
    [{ standalone: true }, false, false, true],
  ] as const)(
    'with %j loads the first modules: %s, the later: %s; draws at once: %s',
    async (options, first, later, atOnce) => {
      const registry = new Registry([]);
      const firstModules = vi.fn(() => new Promise<never[]>(() => undefined));
      const laterModules = vi.fn(() => new Promise<never[]>(() => undefined));
      registry.defer(firstModules);
      registry.defer(laterModules, { later: true });
      setAppRegistry(registry);
      const View = lazyView(() => Promise.resolve(() => <p>page</p>), options);
      render(
        <Suspense fallback={<p>waiting</p>}>
          <View />
        </Suspense>,
      );
      if (atOnce) expect(await screen.findByText('page')).toBeTruthy();
      else {
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(screen.getByText('waiting')).toBeTruthy();
      }
      expect(firstModules).toHaveBeenCalledTimes(first ? 1 : 0);
      expect(laterModules).toHaveBeenCalledTimes(later ? 1 : 0);
    },
  );
});
