import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStore } from '../platform/secureStore';
import { LocalStorageService } from './LocalStorageService';

describe('LocalStorageService', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    await secureStore.deleteItem('token');
  });

  it('keeps the session token in the protected store only', async () => {
    await LocalStorageService.saveLogin(7, 'Ana', 'petugas', 'tok-1', 3, null);
    expect(await secureStore.getItem('token')).toBe('tok-1');
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(await LocalStorageService.isLoggedIn()).toBe(true);
    expect(await AsyncStorage.getItem('department_id')).toBe('3');
    expect(await AsyncStorage.getItem('building_id')).toBeNull();
  });

  it('moves a token left in the plain store into the protected store', async () => {
    await AsyncStorage.setItem('token', 'legacy');
    expect(await LocalStorageService.getToken()).toBe('legacy');
    expect(await secureStore.getItem('token')).toBe('legacy');
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(await LocalStorageService.getToken()).toBe('legacy');
  });

  it('returns an empty stored token as it is', async () => {
    await secureStore.setItem('token', '');
    expect(await LocalStorageService.getToken()).toBe('');
  });

  it('keeps an earlier department when the next sign-in has none', async () => {
    await LocalStorageService.saveLogin(1, 'A', 'petugas', 't1', 5, 6);
    await LocalStorageService.saveLogin(2, 'B', 'petugas', 't2');
    expect(await AsyncStorage.getItem('department_id')).toBe('5');
    expect(await AsyncStorage.getItem('user_id')).toBe('2');
  });

  it('clears the session but keeps the device flags', async () => {
    await AsyncStorage.multiSet([
      ['is_onboarding_done', 'true'],
      ['language_code', 'id'],
      ['fcm_token', 'push'],
      ['locale', 'id'],
    ]);
    await LocalStorageService.saveLogin(1, 'A', 'petugas', 't1', 5, 6);
    await LocalStorageService.clearLogin();
    expect(await LocalStorageService.getToken()).toBeNull();
    expect(await LocalStorageService.isLoggedIn()).toBe(false);
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([
      'fcm_token',
      'is_onboarding_done',
      'language_code',
      'locale',
    ]);
  });

  it('reads absent flags as false', async () => {
    expect(await LocalStorageService.isOnboardingDone()).toBe(false);
    await LocalStorageService.setOnboardingDone();
    expect(await LocalStorageService.isOnboardingDone()).toBe(true);
  });
});
