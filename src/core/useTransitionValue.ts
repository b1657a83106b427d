import { reaction } from 'mobx';
import { startTransition, useEffect, useState } from 'react';

/**
 * An observable value as view state that follows it in a transition, so the view it switches to
 * is built in short slices that leave the page responsive. A view reading an observable directly
 * is redrawn at once, in one piece.
 */
export function useTransitionValue<T>(read: () => T): T {
  const [value, setValue] = useState(read);
  useEffect(
    () => reaction(read, (v) => startTransition(() => setValue(v)), { fireImmediately: true }),
    // The value is watched for the view's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return value;
}
