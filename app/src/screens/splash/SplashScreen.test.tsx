import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { secureStore } from '../../platform/secureStore';
import { renderApp, setUpTranslations } from '../../testing/renderApp';
import { routeTarget } from './routeTarget';
import { SPLASH_INK, withAlpha } from '../../ui/theme';
import { SPLASH_WAIT_MS } from './SplashScreen';

describe('routeTarget', () => {
  it.each([
    [false, true, 'tok', 'Onboarding'],
    [false, false, null, 'Onboarding'],
    [true, false, 'tok', 'Login'],
    [true, true, null, 'Login'],
    [true, true, '', 'Login'],
    [true, true, 't', 'Main'],
  ] as const)('onboarding %s, signed in %s, token %p -> %s', (onboarding, loggedIn, token, target) => {
    expect(routeTarget(onboarding, loggedIn, token)).toBe(target);
  });

  it.each([
    [true, true, 't', 'ChangePassword'],
    [true, true, null, 'Login'],
    [true, false, 't', 'Login'],
    [false, true, 't', 'Onboarding'],
  ] as const)(
    'with a one-time password to replace: onboarding %s, signed in %s, token %p -> %s',
    (onboarding, loggedIn, token, target) => {
      expect(routeTarget(onboarding, loggedIn, token, true)).toBe(target);
    },
  );
});

describe('SplashScreen', () => {
  beforeAll(() => setUpTranslations('en'));
  beforeEach(async () => {
    jest.useFakeTimers();
    await AsyncStorage.clear();
    await secureStore.deleteItem('token');
  });
  afterEach(() => jest.useRealTimers());

  async function waitPastSplash() {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SPLASH_WAIT_MS + 10);
    });
  }

  it('shows the fixed version line and routes a first start to onboarding, replacing itself', async () => {
    const app = renderApp();
    expect(screen.getByText('Version 2.0')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SPLASH_WAIT_MS - 100);
    });
    expect(app.currentRoute()).toBe('Splash');
    await waitPastSplash();
    expect(app.currentRoute()).toBe('Onboarding');
    expect(app.routeNames()).toEqual(['Onboarding']);
  });

  it('uses values written during the wait and trusts a stored session', async () => {
    const app = renderApp();
    await AsyncStorage.multiSet([
      ['is_onboarding_done', 'true'],
      ['is_logged_in', 'true'],
    ]);
    await secureStore.setItem('token', 'opaque');
    await waitPastSplash();
    expect(app.currentRoute()).toBe('Main');
  });

  it.each([
    ['Real-time smart waste monitoring', 0.85],
    ['Version 2.0', 0.7],
    ['Powered by the Kelora sensor network', 0.72],
  ])('draws %j in white at %s opacity', (text, opacity) => {
    renderApp();
    expect(screen.getByText(text)).toHaveStyle({ color: withAlpha(SPLASH_INK, opacity) });
  });

  it('does not navigate once it has been removed', async () => {
    const app = renderApp();
    app.unmount();
    await waitPastSplash();
    expect(app.navigationRef.isReady()).toBe(false);
  });
});
