import AsyncStorage from '@react-native-async-storage/async-storage';

import { captureLogs } from '../../logger';
import { firebaseCore } from '../../platform/firebase';
import { firebaseMessagingBackgroundHandler } from './firebaseMessagingBackgroundHandler';

describe('firebaseMessagingBackgroundHandler', () => {
  afterEach(() => jest.restoreAllMocks());

  it('starts Firebase core first, then writes three lines and stores nothing', async () => {
    await AsyncStorage.clear();
    let finishCore: () => void = () => {};
    const core = jest
      .spyOn(firebaseCore, 'initializePlatformDefaultApp')
      .mockImplementation(() => new Promise<void>((resolve) => (finishCore = resolve)));
    const logs = captureLogs();
    try {
      const handled = firebaseMessagingBackgroundHandler({
        messageId: 'm-1',
        notification: { title: 'Bin penuh', android: {} },
        data: { notification_id: '3' },
      });
      await Promise.resolve();
      expect(core).toHaveBeenCalledTimes(1);
      expect(logs.lines).toEqual([]);
      finishCore();
      await handled;
      expect(logs.lines).toEqual([
        '📩 [BG] Notifikasi diterima: m-1',
        '📩 [BG] Title: Bin penuh',
        '📩 [BG] Body: null',
      ]);
      expect(await AsyncStorage.getAllKeys()).toEqual([]);
    } finally {
      logs.restore();
    }
  });
});
