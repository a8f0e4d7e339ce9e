export const AuthStatus = {
  loading: 'loading',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

// Screens compare positions: above 1 is signed out, above 0 signed in, else loading.
const authStatusOrder: readonly AuthStatus[] = Object.freeze([AuthStatus.loading, AuthStatus.authenticated, AuthStatus.unauthenticated]);

/** The status's position: 0 loading, 1 authenticated, 2 unauthenticated. */
export function authStatusIndex(status: AuthStatus): number {
  return authStatusOrder.indexOf(status);
}
