export type AuthStateKind = 'initial' | 'authenticated' | 'unauthenticated';

export interface AuthStateHandlers<R> {
  initial: () => R;
  authenticated: () => R;
  unauthenticated: () => R;
}

/** The gate's state; equal by variant. */
export type AuthState = { readonly kind: AuthStateKind };

const states: Record<AuthStateKind, AuthState> = {
  initial: Object.freeze({ kind: 'initial' }),
  authenticated: Object.freeze({ kind: 'authenticated' }),
  unauthenticated: Object.freeze({ kind: 'unauthenticated' }),
};

export const AuthState = {
  initial: (): AuthState => states.initial,
  authenticated: (): AuthState => states.authenticated,
  unauthenticated: (): AuthState => states.unauthenticated,

  when<R>(state: AuthState, h: AuthStateHandlers<R>): R {
    return h[state.kind]();
  },

  equals(a: AuthState, b: AuthState): boolean {
    return a.kind === b.kind;
  },

  text(state: AuthState): string {
    return `AuthState.${state.kind}()`;
  },
};
