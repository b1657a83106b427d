import { Registry, type Token } from './Registry';

let current: Registry | null = null;

/** Installs the app-wide registry; the application module does this once at start (tests may too). */
export function setAppRegistry(registry: Registry | null): void {
  current = registry;
}

export function appRegistry(): Registry {
  if (!current) throw new Error('The app registry is not set up yet');
  return current;
}

export function hasAppRegistry(): boolean {
  return current !== null;
}

/** Looks an object up by type in the app-wide registry (scopes of the open pages first). */
export function inject<T>(token: Token<T>): T {
  return appRegistry().get(token);
}

/** Like inject, but undefined when the type is not bound (or no registry is set up). */
export function tryInject<T>(token: Token<T>): T | undefined {
  return current?.tryGet(token);
}
