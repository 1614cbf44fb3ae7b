import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { changeLocale } from '../../i18n/i18n';
import { renderApp, setUpTranslations } from '../../testing/renderApp';
import { LATER_PAGES_WAIT_MS, PAGE_MOVE_MS } from './OnboardingScreen';

const PAGE_WIDTH = 400;

function layOutPager(width: number) {
  fireEvent(screen.getByTestId('onboarding-pager'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 600 } },
  });
}

async function showOnboarding() {
  const app = renderApp({ initialRoute: 'Onboarding' });
  // Lets the icon fonts finish loading inside act.
  await act(async () => {});
  layOutPager(PAGE_WIDTH);
  return app;
}

/** A scroll of the pages to `offset`, seen in a pager `viewWidth` wide. */
function swipeTo(offset: number, viewWidth = PAGE_WIDTH) {
  fireEvent.scroll(screen.getByTestId('onboarding-pager-scroll'), {
    nativeEvent: { contentOffset: { x: offset, y: 0 }, layoutMeasurement: { width: viewWidth, height: 600 } },
  });
}

function selectedDot(): number {
  return [0, 1, 2].filter((i) => screen.getByTestId(`onboarding-dot-${i}`).props.accessibilityState?.selected)[0];
}

describe('OnboardingScreen', () => {
  beforeAll(() => setUpTranslations('en'));
  beforeEach(async () => {
    // Animations then advance only when a test moves the clock, inside act.
    jest.useFakeTimers();
    await AsyncStorage.clear();
  });
  afterEach(async () => {
    await act(() => changeLocale('en'));
    jest.useRealTimers();
  });

  it('starts on the first page with Next and the swipe hint', async () => {
    await showOnboarding();
    expect(screen.getByText('Real-time Monitoring')).toBeTruthy();
    expect(screen.getByText('Next')).toBeTruthy();
    expect(screen.getByText('Swipe to see more')).toBeTruthy();
    expect(selectedDot()).toBe(0);
  });

  it.each([
    [
      'an idle moment',
      () =>
        act(async () => {
          await jest.advanceTimersByTimeAsync(LATER_PAGES_WAIT_MS);
        }),
    ],
    ['a touch on the pages', () => fireEvent(screen.getByTestId('onboarding-pager-scroll'), 'touchStart')],
    ['a scroll of the pages', () => swipeTo(PAGE_WIDTH * 0.2)],
    ['Next', () => fireEvent.press(screen.getByText('Next'))],
  ])('draws the first page alone at first, and the others at %s', async (_, trigger) => {
    await showOnboarding();
    expect(screen.getByTestId('onboarding-page-0')).toBeTruthy();
    expect(screen.queryByTestId('onboarding-page-1')).toBeNull();
    expect(screen.queryByText('Secure Access')).toBeNull();
    await trigger();
    expect(screen.getByTestId('onboarding-page-1')).toBeTruthy();
    expect(screen.getByTestId('onboarding-page-2')).toBeTruthy();
    expect(screen.getByText('Secure Access')).toBeTruthy();
    expect(selectedDot()).toBe(0);
  });

  it.each([
    [0.4, 0],
    [0.6, 1],
    [1.45, 1],
    [1.55, 2],
  ])('follows the page nearest the middle: offset %p pages -> page %p', async (pages, expected) => {
    await showOnboarding();
    swipeTo(pages * PAGE_WIDTH);
    expect(selectedDot()).toBe(expected);
  });

  it('keeps its page when the window widens: the offset clamped before the pages widen is no swipe', async () => {
    await showOnboarding();
    swipeTo(PAGE_WIDTH);
    expect(selectedDot()).toBe(1);
    // Three 400-wide pages in a 1300-wide view cannot be scrolled: the browser sets the offset to 0.
    swipeTo(0, 1300);
    expect(selectedDot()).toBe(1);
    layOutPager(1300);
    expect(selectedDot()).toBe(1);
    expect(screen.getByText('Next')).toBeTruthy();
  });

  it('shows the sign-in label and hint after a swipe to the last page, with nothing pressed', async () => {
    await showOnboarding();
    swipeTo(2 * PAGE_WIDTH);
    expect(screen.getByText('Sign In Now')).toBeTruthy();
    expect(screen.getByText('Ready? Sign in to start monitoring.')).toBeTruthy();
    expect(screen.queryByText('Next')).toBeNull();
    swipeTo(PAGE_WIDTH);
    expect(screen.getByText('Next')).toBeTruthy();
  });

  it('moves to the next page when Next is pressed, the index changing once the move passes halfway', async () => {
    await showOnboarding();
    fireEvent.press(screen.getByText('Next'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(PAGE_MOVE_MS * 0.3);
    });
    expect(selectedDot()).toBe(0);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(PAGE_MOVE_MS);
    });
    expect(selectedDot()).toBe(1);
    expect(screen.getByText('Next')).toBeTruthy();
    expect(await AsyncStorage.getItem('is_onboarding_done')).toBeNull();
  });

  it.each([
    ['Skip on the first page', () => fireEvent.press(screen.getByText('Skip'))],
    [
      'Skip on a later page',
      () => {
        swipeTo(PAGE_WIDTH);
        fireEvent.press(screen.getByText('Skip'));
      },
    ],
    [
      'Sign In Now on the last page',
      () => {
        swipeTo(2 * PAGE_WIDTH);
        fireEvent.press(screen.getByText('Sign In Now'));
      },
    ],
  ])('%s stores the flag and replaces onboarding with sign-in', async (_how, finish) => {
    const app = await showOnboarding();
    finish();
    await waitFor(() => expect(app.currentRoute()).toBe('Login'));
    expect(app.routeNames()).toEqual(['Login']);
    expect(await AsyncStorage.getItem('is_onboarding_done')).toBe('true');
  });

  it('re-reads the page texts after a change of language', async () => {
    await showOnboarding();
    swipeTo(2 * PAGE_WIDTH);
    await act(() => changeLocale('id'));
    expect(screen.getByText('Akses Aman')).toBeTruthy();
    expect(screen.getByText('Pemantauan Real-time')).toBeTruthy();
    expect(screen.getByText('Masuk Sekarang')).toBeTruthy();
    expect(screen.queryByText('Secure Access')).toBeNull();
  });
});
