/*
 * Renders the tab shell over a test auth store with its four pages mocked, and checks which tabs a
 * role gets, which page is visible and which pages survive a change. showShell mounts the shell
 * and lays out its bar, so it comes before the first tab press. Role changes go through
 * auth.setUser, and each mocked page prints its mount number and taps, which pageText reads back
 * even while the page is hidden.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { setUpTranslations } from '../../testing/renderApp';
import { renderWithStores, TestAuth, user } from '../../testing/dashboardTestKit';
import { MainScreen } from './MainScreen';

// The pages are stand-ins that count their mounts and keep a tap counter, so that the tests
// can tell a page that kept its state from one created anew.
const mockMounts: Record<string, number> = {};
function MockPage({ kind }: { kind: string }) {
  // The initialiser runs once per mounted instance, so the number stays fixed through re-renders
  // and rises only when the page is created anew.
  const [mount] = useState(() => (mockMounts[kind] = (mockMounts[kind] ?? 0) + 1));
  const [taps, setTaps] = useState(0);
  return (
    <Pressable testID={`fake-${kind}`} onPress={() => setTaps((n) => n + 1)}>
      <Text>{`${kind} mount ${mount} taps ${taps}`}</Text>
    </Pressable>
  );
}
// Jest hoists these calls above the imports and lets a factory refer to outer names only if they
// start with "mock" in any case, so MockPage must keep its prefix.
jest.mock('../dashboard/DashboardScreen', () => ({ DashboardScreen: () => <MockPage kind="dashboard" /> }));
jest.mock('../monitoring/MonitoringScreen', () => ({ MonitoringScreen: () => <MockPage kind="monitoring" /> }));
jest.mock('../station/StationListScreen', () => ({ StationListScreen: () => <MockPage kind="station" /> }));
jest.mock('../profile/ProfileScreen', () => ({ ProfileScreen: () => <MockPage kind="profile" /> }));

const STAFF_TABS = ['Dashboard', 'Monitoring', 'Station', 'Profile'];
const OTHER_TABS = ['Dashboard', 'Monitoring', 'Profile'];

async function showShell(auth: TestAuth) {
  const view = renderWithStores(<MainScreen />, { auth });
  // The bar ignores presses until it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 72 } },
  });
  // Lets promises started by the mount effects settle, so that their state updates land before the
  // test goes on.
  await act(async () => {});
  return view;
}

// Hidden pages are display: none, which the queries leave out unless asked.
const all = { includeHiddenElements: true };
const tabLabels = () => screen.getAllByTestId(/^tab-/).map((tab) => tab.props.accessibilityLabel);
/**
 * Hidden pages stay in the tree, so finding one proves nothing; its flattened display style tells
 * whether it is shown.
 */
const shownPages = () =>
  screen
    .getAllByTestId(/^page-/, all)
    .filter((page) => StyleSheet.flatten(page.props.style).display !== 'none')
    .map((page) => page.props.testID.slice('page-'.length));
/**
 * Tab testIDs are built from the lower-case page kind, so a label such as 'Station' and a kind
 * such as 'station' both work here.
 */
const pressTab = (label: string) => act(async () => fireEvent.press(screen.getByTestId(`tab-${label.toLowerCase()}`)));
const pageText = (kind: string) =>
  within(screen.getByTestId(`fake-${kind}`, all)).getByText(/ mount /, all).props.children;

beforeAll(() => setUpTranslations('en'));
beforeEach(() => {
  // Emptied in place, because MockPage holds on to this very object; mount numbers then start at 1
  // in each test.
  for (const key of Object.keys(mockMounts)) delete mockMounts[key];
});

describe('MainScreen tabs', () => {
  // The role name is matched with its case: 'Petugas' gets the three tabs, not the staff's four.
  it.each([
    ['petugas', STAFF_TABS],
    ['ketua_jurusan', OTHER_TABS],
    ['Petugas', OTHER_TABS],
    ['admin', OTHER_TABS],
  ])('role %p gets the tabs %p, every page mounted and the first shown', async (role, labels) => {
    await showShell(new TestAuth(user({ role_name: role })));
    expect(tabLabels()).toEqual(labels);
    expect(screen.getAllByTestId(/^page-/, all)).toHaveLength(labels.length);
    expect(shownPages()).toEqual(['dashboard']);
  });

  it('shows three tabs before the user is known', async () => {
    await showShell(new TestAuth(null));
    expect(tabLabels()).toEqual(OTHER_TABS);
  });

  it('loads the profile once after the first build, not on later builds', async () => {
    const auth = new TestAuth(user({ role_name: 'petugas' }));
    await showShell(auth);
    expect(auth.profileLoads).toBe(1);
    await pressTab('Monitoring');
    // A new user re-renders the shell, but the loading effect depends on the store itself, which
    // is the same object, so it does not run again.
    await act(async () => auth.setUser(user({ role_name: 'ketua_jurusan' })));
    expect(auth.profileLoads).toBe(1);
  });

  it('shows the tapped page and marks its tab selected', async () => {
    await showShell(new TestAuth(user({ role_name: 'petugas' })));
    await pressTab('Station');
    expect(shownPages()).toEqual(['station']);
    expect(screen.getByTestId('tab-station').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('tab-dashboard').props.accessibilityState).toMatchObject({ selected: false });
  });

  it('keeps a page alive and its state while other tabs are shown', async () => {
    await showShell(new TestAuth(user({ role_name: 'ketua_jurusan' })));
    await pressTab('Monitoring');
    await act(async () => fireEvent.press(screen.getByTestId('fake-monitoring')));
    await pressTab('Dashboard');
    await pressTab('Monitoring');
    // Mount 1 shows that the page is still the first instance, and taps 1 that its state outlived
    // two tab changes.
    expect(pageText('monitoring')).toBe('monitoring mount 1 taps 1');
  });
});

describe('MainScreen when the role changes the tabs', () => {
  // "Profile" is index 3 of the four staff tabs. With three tabs left, 3 is out of range and the
  // shell stores 0, so getting the fourth tab back does not return to "Profile".
  it('resets the index to 0 when the staff user on "Profile" gets another role, and keeps it there', async () => {
    const auth = new TestAuth(user({ role_name: 'petugas' }));
    await showShell(auth);
    await pressTab('Profile');
    expect(shownPages()).toEqual(['profile']);
    await act(async () => auth.setUser(user({ role_name: 'ketua_jurusan' })));
    expect(shownPages()).toEqual(['dashboard']);
    await act(async () => auth.setUser(user({ role_name: 'petugas' })));
    expect(shownPages()).toEqual(['dashboard']);
  });

  // The selection is a position, not a page kind: index 2 is "Profile" among three tabs and
  // "Station" among four.
  it('keeps index 2 when the staff profile arrives after a cold start, so "Station" is shown', async () => {
    const auth = new TestAuth(null);
    await showShell(auth);
    await pressTab('Profile');
    await act(async () => auth.setUser(user({ role_name: 'petugas' })));
    expect(tabLabels()).toEqual(STAFF_TABS);
    expect(shownPages()).toEqual(['station']);
  });

  it('keeps the pages at unchanged positions and kinds, and makes the others anew', async () => {
    const auth = new TestAuth(null);
    await showShell(auth);
    // One tap on each page gives it state to lose, so a kept page reads taps 1 and a remade one
    // taps 0.
    for (const kind of ['dashboard', 'monitoring', 'profile']) {
      await pressTab(kind);
      await act(async () => fireEvent.press(screen.getByTestId(`fake-${kind}`)));
    }
    // The keys 0:dashboard and 1:monitoring stay, whereas 2:profile becomes 3:profile, so React
    // unmounts that page and mounts a second one; 2:station is new.
    await act(async () => auth.setUser(user({ role_name: 'petugas' })));
    expect(pageText('dashboard')).toBe('dashboard mount 1 taps 1');
    expect(pageText('monitoring')).toBe('monitoring mount 1 taps 1');
    expect(pageText('station')).toBe('station mount 1 taps 0');
    expect(pageText('profile')).toBe('profile mount 2 taps 0');
  });
});
