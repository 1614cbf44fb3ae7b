export type SplashTarget = 'Onboarding' | 'Login' | 'Main';

/** Where a start goes from the three stored values; the token is trusted without a check. */
export function routeTarget(onboardingDone: boolean, loggedIn: boolean, token: string | null): SplashTarget {
  if (!onboardingDone) return 'Onboarding';
  if (!loggedIn) return 'Login';
  if (token === null || token.length === 0) return 'Login';
  return 'Main';
}
