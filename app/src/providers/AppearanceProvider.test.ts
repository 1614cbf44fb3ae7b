import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenceKeys } from '../services/LocalStorageService';
import { preferences } from '../services/preferences';
import { AppearanceProvider } from './AppearanceProvider';

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function created(store: ConstructorParameters<typeof AppearanceProvider>[0] = preferences) {
  const appearance = new AppearanceProvider(store);
  const announced: string[] = [];
  appearance.addListener(() => announced.push(appearance.mode));
  await settle();
  return { appearance, announced };
}

describe('AppearanceProvider', () => {
  beforeEach(() => AsyncStorage.clear());

  it.each([
    [null, 'system', []],
    ['dark', 'dark', ['dark']],
    ['light', 'light', ['light']],
    ['system', 'system', []],
    ['sepia', 'system', []],
  ])('with %p stored starts at %s and announces %j', async (stored, mode, announcements) => {
    if (stored !== null) await AsyncStorage.setItem(PreferenceKeys.themeMode, stored);
    const { appearance, announced } = await created();
    expect(appearance.mode).toBe(mode);
    expect(announced).toEqual(announcements);
  });

  it('shows a choice at once, stores it under theme_mode, and ignores the same choice again', async () => {
    const { appearance, announced } = await created();
    const change = appearance.setMode('dark');
    expect(appearance.mode).toBe('dark');
    await change;
    await appearance.setMode('dark');
    expect(announced).toEqual(['dark']);
    expect(await AsyncStorage.getItem('theme_mode')).toBe('dark');
    expect((await created()).appearance.mode).toBe('dark');
  });

  it('keeps the choice shown when the write fails, and reports the failure', async () => {
    const failing = { getString: async () => null, setString: async () => Promise.reject(new Error('disk full')) };
    const { appearance } = await created(failing);
    await expect(appearance.setMode('light')).rejects.toThrow('disk full');
    expect(appearance.mode).toBe('light');
  });
});
