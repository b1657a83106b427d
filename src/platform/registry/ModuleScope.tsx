import { startTransition, useEffect, useState, type ReactNode } from 'react';
import type { Binding } from './Registry';
import { appRegistry } from './appRegistry';

/**
 * Gives a screen that is not a page of its own (the sign-in screen inside the gate) the registry
 * scope a module screen has; its controllers are disposed when it goes.
 */
export function ModuleScope({
  bindings,
  children,
}: {
  bindings: () => readonly Binding[];
  children: ReactNode;
}) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const detach = appRegistry().attachScope(bindings());
    // The scope lives in the registry, outside React; the children may look it up once it is
    // there. They are drawn as a transition, in slices.
    startTransition(() => setReady(true));
    return () => {
      setReady(false);
      detach();
    };
    // The scope is made once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ready ? children : null;
}
