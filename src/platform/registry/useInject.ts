import { useState } from 'react';
import type { Token } from './Registry';
import { inject } from './appRegistry';

/** Looks the object up once, when the view is first made, and keeps it for the view's life. */
export function useInject<T>(token: Token<T>): T {
  const [value] = useState(() => inject(token));
  return value;
}
