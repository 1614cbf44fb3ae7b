import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { secureStore } from '../../platform/secureStore';
import { pushTapRouter } from '../../services/push/pushTapRouter';
import { renderApp, setUpTranslations } from '../../testing/renderApp';
import { TestAuth, user } from '../../testing/dashboardTestKit';
import { resetStackTo } from '../navigationActions';
import { SPLASH_WAIT_MS } from '../splash/SplashScreen';

// The shell's pages and the detail are stand-ins: these tests are about where a tap leads.
jest.mock('../dashboard/DashboardScreen', () => ({ DashboardScreen: () => null }));
jest.mock('../monitoring/MonitoringScreen', () => ({ MonitoringScreen: () => null }));
jest.mock('../station/StationListScreen', () => ({ StationListScreen: () => null }));
jest.mock('../profile/ProfileScreen', () => ({ ProfileScreen: () => null }));
jest.mock('../monitoring/StationDetailScreen', () => ({ StationDetailScreen: () => null }));

const auth = () => new TestAuth(user({ role_name: 'petugas' }));
const top = (app: ReturnType<typeof renderApp>) => app.navigationRef.current?.getCurrentRoute();

beforeAll(() => setUpTranslations('en'));
beforeEach(async () => {
  pushTapRouter.reset();
  await AsyncStorage.clear();
  await secureStore.deleteItem('token');
});
afterEach(() => {
  jest.useRealTimers();
  pushTapRouter.reset();
});

describe('a tapped notification', () => {
  it('opens its station on top of the running shell, once per tap', async () => {
    const app = renderApp({ initialRoute: 'Main', stores: [auth()] });
    await act(async () => {});
    await act(async () => pushTapRouter.open(5));
    expect(top(app)).toMatchObject({ name: 'StationDetail', params: { stationId: 5 } });
    await act(async () => pushTapRouter.open(6));
    expect(app.routeNames()).toEqual(['Main', 'StationDetail', 'StationDetail']);
    expect(top(app)?.params).toEqual({ stationId: 6 });
  });

  it('from a cold start waits for the splash to restore the session, then opens over the shell', async () => {
    jest.useFakeTimers();
    await AsyncStorage.multiSet([
      ['is_onboarding_done', 'true'],
      ['is_logged_in', 'true'],
    ]);
    await secureStore.setItem('token', 'opaque');
    pushTapRouter.open(7);
    const app = renderApp({ stores: [auth()] });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SPLASH_WAIT_MS - 100);
    });
    expect(app.routeNames()).toEqual(['Splash']);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(app.routeNames()).toEqual(['Main', 'StationDetail']);
    expect(top(app)?.params).toEqual({ stationId: 7 });
  });

  it('without a session goes to sign-in first and opens the station after signing in', async () => {
    jest.useFakeTimers();
    await AsyncStorage.setItem('is_onboarding_done', 'true');
    pushTapRouter.open(8);
    const app = renderApp({ stores: [auth()] });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SPLASH_WAIT_MS + 100);
    });
    expect(app.routeNames()).toEqual(['Login']);
    expect(pushTapRouter.pendingStationId).toBe(8);
    // What a successful sign-in does.
    await act(async () => resetStackTo(app.navigationRef.current!, 'Main'));
    expect(app.routeNames()).toEqual(['Main', 'StationDetail']);
    expect(top(app)?.params).toEqual({ stationId: 8 });
  });

  it('after sign-out waits again for the next shell', async () => {
    const app = renderApp({ initialRoute: 'Main', stores: [auth()] });
    await act(async () => {});
    await act(async () => resetStackTo(app.navigationRef.current!, 'Login'));
    await act(async () => pushTapRouter.open(4));
    expect(app.routeNames()).toEqual(['Login']);
    expect(pushTapRouter.pendingStationId).toBe(4);
  });
});
