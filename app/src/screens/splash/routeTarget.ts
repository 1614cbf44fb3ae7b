export type SplashTarget = 'Onboarding' | 'Login' | 'Main' | 'ChangePassword';

/**
 * Where a start goes from the stored values; the token is trusted without a check. A session
 * that signed in with a one-time password not yet replaced goes to its change first.
 */
export function routeTarget(
  onboardingDone: boolean,
  loggedIn: boolean,
  token: string | null,
  passwordChangeDue = false,
): SplashTarget {
  if (!onboardingDone) return 'Onboarding';
  if (!loggedIn) return 'Login';
  if (token === null || token.length === 0) return 'Login';
  return passwordChangeDue ? 'ChangePassword' : 'Main';
}
