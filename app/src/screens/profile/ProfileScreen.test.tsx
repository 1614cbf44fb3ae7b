import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { MyApp } from '../../App';
import { appStoreFactories } from '../../appStores';
import { changeLocale, currentLocale, initLocalization } from '../../i18n/i18n';
import { captureLogs } from '../../logger';
import { UserModel } from '../../models/UserModel';
import { AuthProvider } from '../../providers/AuthProvider';
import { LanguageProvider } from '../../providers/LanguageProvider';
import { StoreRegistry, storeFactory, useWatchedStore } from '../../providers/StoreRoot';
import { readJson } from '@kelora/contract';
import { AuthService } from '../../services/AuthService';
import { unreachableClient } from '../../testing/backendStub';
import { setUpTranslations } from '../../testing/renderApp';
import { GuideScreen } from '../auth/GuideScreen';
import type { RootStackParamList } from '../navigation';
import { AboutScreen } from './AboutScreen';
import { ProfileScreen } from './ProfileScreen';
import { darkTheme, lightTheme } from '../../ui/theme';

/** The session store as the profile sees it; `logout` waits until the test lets it finish. */
class SessionDouble extends AuthProvider {
  private state: { user: UserModel | null; isLoading: boolean; isSigningOut: boolean } = {
    user: null,
    isLoading: false,
    isSigningOut: false,
  };
  logoutCalls = 0;
  private finishLogout: (() => void) | null = null;
  holdLogout = false;

  constructor() {
    super(new AuthService(unreachableClient()));
  }

  override get user() {
    return this.state.user;
  }
  override get isLoading() {
    return this.state.isLoading;
  }
  override get isSigningOut() {
    return this.state.isSigningOut;
  }
  set(next: Partial<SessionDouble['state']>) {
    this.state = { ...this.state, ...next };
    this.notifyListeners();
  }
  override async logout(): Promise<void> {
    this.logoutCalls += 1;
    // Cleared and announced before the operation ends, as the real store does.
    this.set({ user: null });
    if (this.holdLogout) await new Promise<void>((resolve) => (this.finishLogout = resolve));
  }
  releaseLogout() {
    this.finishLogout?.();
  }
}

function user(overrides: Record<string, unknown> = {}): UserModel {
  return UserModel.fromJson(
    readJson(
      JSON.stringify({
        user_id: 7,
        full_name: 'Sri Wahyuni',
        email: 'sri@kelora.test',
        phone: '0812-555-0101',
        status: 'aktif',
        role_name: 'ketua_jurusan',
        department_id: 2,
        building_id: 3,
        department_name: 'Teknik Lingkungan',
        building_name: 'Gedung B',
        ...overrides,
      }),
    ),
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Like the shell: a staff user's profile page sits at another position, so it is made anew. */
function ShellStandIn() {
  const auth = useWatchedStore(AuthProvider);
  return auth.user?.roleName === 'petugas' ? <ProfileScreen key="fourth-tab" /> : <ProfileScreen key="third-tab" />;
}

function SignInStandIn() {
  return <Text>sign-in stand-in</Text>;
}

/** The profile as the bottom route of the stack, as in the signed-in shell. */
async function showProfile(auth: SessionDouble, language = new LanguageProvider()) {
  // Later factories replace earlier ones of the same type.
  const registry = new StoreRegistry([
    ...appStoreFactories(unreachableClient()),
    storeFactory(AuthProvider, () => auth),
    storeFactory(LanguageProvider, () => language),
  ]);
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(
    <MyApp registry={registry} navigationRef={navigationRef}>
      <Stack.Navigator initialRouteName="Main" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main" component={ShellStandIn} />
        <Stack.Screen name="About" component={AboutScreen} />
        <Stack.Screen name="Guide" component={GuideScreen} />
        <Stack.Screen name="Login" component={SignInStandIn} />
      </Stack.Navigator>
    </MyApp>,
  );
  await settle();
  return {
    language,
    routeNames: () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [],
    goBack: () => act(() => navigationRef.goBack()),
    canGoBack: () => navigationRef.canGoBack(),
  };
}

/** Lets pending promises, animations and the dialog's transitions finish inside act. */
async function settle(ms = 500) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function signedIn(overrides: Record<string, unknown> = {}) {
  const auth = new SessionDouble();
  auth.set({ user: user(overrides) });
  return auth;
}

function chipText(chip: 'role' | 'department' | 'building') {
  return screen.getByTestId(`profile-chip-${chip}-label`).props.children;
}

const tileIds = [
  'profile-full-name',
  'profile-email',
  'profile-phone',
  'profile-status',
  'profile-role',
  'profile-department',
  'profile-building',
];

describe('ProfileScreen', () => {
  beforeAll(() => setUpTranslations('en'));
  beforeEach(async () => {
    jest.useFakeTimers();
    await AsyncStorage.clear();
  });
  afterEach(async () => {
    await act(() => changeLocale('en'));
    jest.useRealTimers();
  });

  it('shows the loading view while the session store is loading', async () => {
    const auth = signedIn();
    auth.set({ isLoading: true });
    await showProfile(auth);
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    expect(screen.queryByText('Sri Wahyuni')).toBeNull();
  });

  it('shows the empty card when there is no user record', async () => {
    await showProfile(new SessionDouble());
    expect(within(screen.getByTestId('profile-empty')).getByText('Profile data is not available')).toBeTruthy();
    expect(screen.getByText('Profile')).toBeTruthy();
  });

  it('shows the header, the chips and the seven tiles in order', async () => {
    await showProfile(signedIn());
    expect(screen.getAllByText('Sri Wahyuni')).toHaveLength(2);
    expect(screen.getAllByText('sri@kelora.test')).toHaveLength(2);
    expect(chipText('role')).toBe('Head of Department');
    expect(chipText('department')).toBe('Teknik Lingkungan');
    expect(chipText('building')).toBe('Gedung B');

    const tiles = screen.getAllByTestId(new RegExp(`^(${tileIds.join('|')})$`));
    expect(tiles.map((tile) => tile.props.testID)).toEqual(tileIds);
    expect(tileIds.map((id) => screen.getByTestId(`${id}-value`).props.children)).toEqual([
      'Sri Wahyuni',
      'sri@kelora.test',
      '0812-555-0101',
      'aktif',
      'Head of Department',
      'Teknik Lingkungan',
      'Gedung B',
    ]);
    expect(screen.getByTestId('profile-status-value')).toHaveStyle({ color: lightTheme.colors.accountStatus.normal });
    expect(screen.getByTestId('profile-full-name-value')).toHaveStyle({ color: lightTheme.colors.textPrimary });
  });

  it('shows "-" for an empty phone and a missing department and building, in chips and tiles', async () => {
    await showProfile(
      signedIn({ phone: '', department_id: null, department_name: null, building_id: null, building_name: undefined }),
    );
    for (const id of ['profile-phone-value', 'profile-department-value', 'profile-building-value']) {
      expect(screen.getByTestId(id)).toHaveTextContent('-', { exact: true });
    }
    expect(chipText('department')).toBe('-');
    expect(chipText('building')).toBe('-');
  });

  it('shows an unknown role unchanged in the chip and the tile, and an unknown status in slate', async () => {
    await showProfile(signedIn({ role_name: 'Petugas', status: 'cuti' }));
    expect(chipText('role')).toBe('Petugas');
    expect(screen.getByTestId('profile-role-value')).toHaveTextContent('Petugas', { exact: true });
    expect(screen.getByTestId('profile-status-value')).toHaveStyle({ color: lightTheme.colors.accountStatus.unknown });
  });

  it('lists about, language and help, then the appearance choice and sign-out', async () => {
    await showProfile(signedIn());
    const entries = screen.getAllByTestId(/^profile-(about|language|help|appearance|logout)$/);
    expect(entries.map((entry) => entry.props.testID)).toEqual([
      'profile-about',
      'profile-language',
      'profile-help',
      'profile-appearance',
      'profile-logout',
    ]);
    expect(within(screen.getByTestId('profile-help')).getByText('Help')).toBeTruthy();
    expect(within(screen.getByTestId('profile-help')).getByText('Step-by-step guide to the app')).toBeTruthy();
  });

  it("opens the usage guide on top from Help, and the guide's back button returns to the profile", async () => {
    const app = await showProfile(signedIn());
    fireEvent.press(screen.getByTestId('profile-help'));
    await settle();
    expect(app.routeNames()).toEqual(['Main', 'Guide']);
    // The same guide as before sign-in: its fixed Indonesian texts in an English app.
    expect(screen.getByText('Ikuti langkah-langkah berikut untuk menggunakan aplikasi.')).toBeTruthy();
    expect(screen.getAllByTestId('step-card')).toHaveLength(12);

    fireEvent.press(screen.getByTestId('guide-back'));
    await settle();
    expect(app.routeNames()).toEqual(['Main']);
    expect(screen.getByTestId('profile-content')).toBeVisible();
    expect(screen.queryByTestId('guide-screen')).toBeNull();
  });

  it('opens the about page on top, and back returns to the profile', async () => {
    const app = await showProfile(signedIn());
    fireEvent.press(screen.getByTestId('profile-about'));
    await settle();
    expect(app.routeNames()).toEqual(['Main', 'About']);
    expect(screen.getByText('About Kelora')).toBeTruthy();
    await app.goBack();
    expect(app.routeNames()).toEqual(['Main']);
  });

  it('offers System, Light and Dark as radios; a choice recolours the app at once and is stored', async () => {
    await showProfile(signedIn());
    const radios = ['system', 'light', 'dark'].map((mode) => screen.getByTestId(`profile-theme-${mode}`));
    expect(radios.map((radio) => radio.props.accessibilityLabel)).toEqual(['System', 'Light', 'Dark']);
    expect(within(radios[2]).getByText('Dark')).toBeTruthy();
    expect(radios.map((radio) => radio.props.accessibilityState?.checked)).toEqual([true, false, false]);
    expect(screen.getByTestId('profile-screen')).toHaveStyle({ backgroundColor: lightTheme.colors.background });

    fireEvent.press(radios[2]);
    await settle();
    expect(screen.getByTestId('profile-theme-dark').props.accessibilityState?.checked).toBe(true);
    expect(screen.getByTestId('profile-theme-system').props.accessibilityState?.checked).toBe(false);
    expect(screen.getByTestId('profile-screen')).toHaveStyle({ backgroundColor: darkTheme.colors.background });
    expect(screen.getByTestId('profile-full-name-value')).toHaveStyle({ color: darkTheme.colors.textPrimary });
    expect(await AsyncStorage.getItem('theme_mode')).toBe('dark');
  });

  describe('language picker', () => {
    async function openPicker() {
      fireEvent.press(screen.getByTestId('profile-language'));
      await settle();
    }
    async function save() {
      fireEvent.press(screen.getByTestId('language-save'));
      await settle();
    }

    it('shows the current language selected; picking the other moves the check mark only', async () => {
      const app = await showProfile(signedIn());
      await openPicker();
      expect(screen.getByText('Choose Language')).toBeTruthy();
      expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
      expect(screen.getByRole('radio', { name: 'Bahasa Indonesia' })).not.toBeChecked();

      fireEvent.press(screen.getByRole('radio', { name: 'Bahasa Indonesia' }));
      await settle();

      expect(screen.getByRole('radio', { name: 'Bahasa Indonesia' })).toBeChecked();
      expect(screen.getByTestId('language-option-id-check')).toBeTruthy();
      expect(screen.queryByTestId('language-option-en-check')).toBeNull();
      expect(screen.getByText('Account Information')).toBeTruthy();
      expect(app.language.locale).toBe('en');
    });

    it('switches to Indonesian on Save: chip, texts and the green bar in the new language', async () => {
      const app = await showProfile(signedIn());
      expect(screen.getByTestId('profile-language-chip')).toHaveTextContent('🇬🇧 EN');
      await openPicker();
      fireEvent.press(screen.getByRole('radio', { name: 'Bahasa Indonesia' }));
      await save();

      expect(screen.queryByText('Pilih Bahasa')).toBeNull();
      expect(app.language.locale).toBe('id');
      expect(await AsyncStorage.getItem('language_code')).toBe('id');
      expect(screen.getByTestId('profile-language-chip')).toHaveTextContent('🇮🇩 ID');
      expect(screen.getByText('Informasi Akun')).toBeTruthy();
      expect(chipText('role')).toBe('Ketua Jurusan');
      expect(screen.getByText('Bahasa berhasil diubah')).toBeTruthy();
      expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: lightTheme.colors.success });
    });

    it('changes nothing on Save with the current language, and still confirms', async () => {
      const app = await showProfile(signedIn());
      const versionBefore = app.language.version;
      await openPicker();
      await save();

      expect(app.language.version).toBe(versionBefore);
      expect(await AsyncStorage.getItem('language_code')).toBeNull();
      expect(screen.getByText('Language changed successfully')).toBeTruthy();
    });

    it('leaves the language unchanged on Cancel, and reopens on the current language', async () => {
      const app = await showProfile(signedIn());
      await openPicker();
      fireEvent.press(screen.getByRole('radio', { name: 'Bahasa Indonesia' }));
      fireEvent.press(screen.getByTestId('language-cancel'));
      await settle();

      expect(screen.queryByText('Choose Language')).toBeNull();
      expect(app.language.locale).toBe('en');
      expect(screen.queryByTestId('message-bar')).toBeNull();

      await openPicker();
      expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    });

    /** The app as started on a device of this language, with these preference keys stored. */
    async function startedOn(deviceLanguage: 'en' | 'id', stored: Record<string, string>) {
      await AsyncStorage.multiSet(Object.entries(stored));
      await initLocalization({
        deviceLocales: [{ languageCode: deviceLanguage, countryCode: deviceLanguage.toUpperCase() }],
      });
      return showProfile(signedIn());
    }

    it.each([
      ['an English device with nothing stored', 'en', {}, 'en', '🇬🇧 EN', 'English'],
      ['an Indonesian device with nothing stored', 'id', {}, 'en', '🇮🇩 ID', 'Bahasa Indonesia'],
      [
        'Indonesian stored on an English device',
        'en',
        { language_code: 'id', locale: 'id' },
        'id',
        '🇮🇩 ID',
        'Bahasa Indonesia',
      ],
      ['a stored id whose catalogue switch never happened', 'en', { language_code: 'id' }, 'id', '🇬🇧 EN', 'English'],
    ] as const)(
      'on %s, the chip and the picker state the language of the texts, whatever the store says',
      async (_case, device, stored, storeLocale, chip, ticked) => {
        const app = await startedOn(device, stored);
        expect(app.language.locale).toBe(storeLocale);
        expect(screen.getByTestId('profile-language-chip')).toHaveTextContent(chip);
        await openPicker();
        expect(screen.getByRole('radio', { name: ticked })).toBeChecked();
        const other = ticked === 'English' ? 'Bahasa Indonesia' : 'English';
        expect(screen.getByRole('radio', { name: other })).not.toBeChecked();
      },
    );

    it('keeps an Indonesian device in Indonesian on Save without a change, storing the choice and confirming', async () => {
      const app = await startedOn('id', {});
      await openPicker();
      await save();

      expect(currentLocale()).toBe('id');
      expect(app.language.locale).toBe('id');
      expect(await AsyncStorage.getItem('language_code')).toBe('id');
      expect(screen.getByTestId('profile-language-chip')).toHaveTextContent('🇮🇩 ID');
      expect(screen.getByText('Informasi Akun')).toBeTruthy();
      expect(screen.getByText('Bahasa berhasil diubah')).toBeTruthy();
    });

    it('switches an Indonesian device with nothing stored to English when English is picked', async () => {
      const app = await startedOn('id', {});
      await openPicker();
      fireEvent.press(screen.getByRole('radio', { name: 'English' }));
      await save();

      expect(currentLocale()).toBe('en');
      expect(app.language.locale).toBe('en');
      expect(screen.getByTestId('profile-language-chip')).toHaveTextContent('🇬🇧 EN');
      expect(screen.getByText('Account Information')).toBeTruthy();
      expect(screen.getByText('Language changed successfully')).toBeTruthy();
    });

    it('shows nothing when the change fails', async () => {
      const language = new LanguageProvider();
      jest.spyOn(language, 'changeLanguage').mockRejectedValue(new Error('catalogue missing'));
      const logs = captureLogs();
      try {
        await showProfile(signedIn(), language);
        await openPicker();
        fireEvent.press(screen.getByRole('radio', { name: 'Bahasa Indonesia' }));
        await save();
      } finally {
        logs.restore();
      }
      expect(screen.queryByText('Choose Language')).toBeNull();
      expect(screen.queryByText('Language changed successfully')).toBeNull();
      expect(screen.queryByText('Bahasa berhasil diubah')).toBeNull();
      // Only the debug log hears of it, with the failure's own text.
      expect(logs.lines).toEqual([expect.stringContaining('catalogue missing')]);
    });
  });

  describe('sign-out', () => {
    it('shows the empty card once the user is cleared, then replaces the whole stack with sign-in', async () => {
      const auth = signedIn();
      auth.holdLogout = true;
      const app = await showProfile(auth);

      fireEvent.press(screen.getByText('Sign Out'));
      await settle();
      expect(auth.logoutCalls).toBe(1);
      expect(screen.getByTestId('profile-empty')).toBeTruthy();
      expect(app.routeNames()).toEqual(['Main']);

      auth.releaseLogout();
      await settle();
      expect(app.routeNames()).toEqual(['Login']);
      expect(screen.getByText('sign-in stand-in')).toBeTruthy();
      expect(app.canGoBack()).toBe(false);
    });

    it('shows its progress while the back-end is told, and takes no second tap then', async () => {
      const auth = signedIn();
      await showProfile(auth);
      await act(async () => auth.set({ isSigningOut: true }));
      const button = screen.getByTestId('profile-logout');
      expect(within(button).getByText('Signing out…')).toBeTruthy();
      expect(button).toBeDisabled();
      fireEvent.press(button);
      await settle();
      expect(auth.logoutCalls).toBe(0);
      await act(async () => auth.set({ isSigningOut: false }));
      expect(within(screen.getByTestId('profile-logout')).getByText('Sign Out')).toBeTruthy();
    });

    it('is offered beside the empty card too, and leads to sign-in from there', async () => {
      const auth = new SessionDouble();
      const app = await showProfile(auth);
      expect(screen.getByTestId('profile-empty')).toBeTruthy();
      fireEvent.press(screen.getByText('Sign Out'));
      await settle();
      expect(auth.logoutCalls).toBe(1);
      expect(app.routeNames()).toEqual(['Login']);
    });

    it('still goes to sign-in when clearing the user makes the shell rebuild the profile page', async () => {
      const app = await showProfile(signedIn({ role_name: 'petugas' }));
      fireEvent.press(screen.getByText('Sign Out'));
      await settle();
      expect(app.routeNames()).toEqual(['Login']);
    });
  });
});
