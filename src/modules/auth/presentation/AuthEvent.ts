export interface AuthEventHandlers<R> {
  appStarted: () => R;
  loggedIn: (uid: string) => R;
  logout: () => R;
}

/** An event for `AuthController.addEvent`; immutable, equal by value. */
export type AuthEvent =
  | { readonly kind: 'appStarted' }
  | { readonly kind: 'loggedIn'; readonly uid: string }
  | { readonly kind: 'logout' };

export const AuthEvent = {
  appStarted: (): AuthEvent => Object.freeze({ kind: 'appStarted' }),
  loggedIn: (uid: string): AuthEvent => Object.freeze({ kind: 'loggedIn', uid }),
  logout: (): AuthEvent => Object.freeze({ kind: 'logout' }),

  when<R>(event: AuthEvent, h: AuthEventHandlers<R>): R {
    switch (event.kind) {
      case 'appStarted':
        return h.appStarted();
      case 'loggedIn':
        return h.loggedIn(event.uid);
      case 'logout':
        return h.logout();
    }
  },

  equals(a: AuthEvent, b: AuthEvent): boolean {
    return a.kind === b.kind && (a.kind !== 'loggedIn' || a.uid === (b as { uid: string }).uid);
  },

  text(event: AuthEvent): string {
    return event.kind === 'loggedIn' ? `AuthEvent.loggedIn(uid: ${event.uid})` : `AuthEvent.${event.kind}()`;
  },
};
