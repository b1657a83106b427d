import { describe, expect, it } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from './AppLifecycle';
import { devicePlatform, simCountryCode } from './devicePlatform';

describe('simCountryCode', () => {
  it.each([
    [['de-AT', 'en-US'], 'at'],
    [['en', 'pt-BR'], 'br'],
    [['en'], null],
    [['not a tag', 'fr-CA'], 'ca'],
    [['es-419'], null],
    [[], null],
  ])('%j gives %s', (languages, want) => {
    expect(simCountryCode(languages)).toBe(want);
  });
});

describe('devicePlatform', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/120', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'other'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'other'],
  ])('%s', (ua, want) => expect(devicePlatform(ua)).toBe(want));
});

describe('AppLifecycle', () => {
  it('turns page visibility into paused and resumed and stops listening when nobody observes', () => {
    let visibility = 'visible';
    const handlers = new Set<() => void>();
    const doc = {
      get visibilityState() {
        return visibility;
      },
      addEventListener: (_t: 'visibilitychange', l: () => void) => handlers.add(l),
      removeEventListener: (_t: 'visibilitychange', l: () => void) => handlers.delete(l),
    };
    const seen: AppLifecycleState[] = [];
    const lifecycle = new AppLifecycle(doc);
    const stop = lifecycle.addObserver((s) => seen.push(s));
    visibility = 'hidden';
    handlers.forEach((h) => h());
    visibility = 'visible';
    handlers.forEach((h) => h());
    stop();
    expect(seen).toEqual(['paused', 'resumed']);
    expect(handlers.size).toBe(0);
  });
});
