import { config } from '../../config';
import { captureLogs } from '../../logger';
import { firebaseCore } from '../../platform/firebase';
import { messaging } from '../../platform/messaging';
import type { MessagingClient } from '../../platform/messaging/types';
import { firebaseMessagingBackgroundHandler } from './firebaseMessagingBackgroundHandler';
import { initializeFirebase, registerBackgroundHandler } from './pushStartup';

afterEach(() => jest.restoreAllMocks());

describe('push start-up', () => {
  it('starts Firebase core with the build-time options', async () => {
    const start = jest.spyOn(firebaseCore, 'initializeDefaultApp').mockResolvedValue();
    await initializeFirebase();
    expect(start).toHaveBeenCalledWith(config.firebase);
  });

  it('registers the free background handler with the messaging client', () => {
    const setBackgroundMessageHandler = jest.fn();
    jest
      .spyOn(messaging, 'getMessagingClient')
      .mockReturnValue({ setBackgroundMessageHandler } as unknown as MessagingClient);
    registerBackgroundHandler();
    expect(setBackgroundMessageHandler).toHaveBeenCalledWith(firebaseMessagingBackgroundHandler);
  });

  it('lets the entry file go on when there is no messaging client', () => {
    jest.spyOn(messaging, 'getMessagingClient').mockImplementation(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    const logs = captureLogs();
    try {
      expect(() => registerBackgroundHandler()).not.toThrow();
      // The debug log keeps why.
      expect(logs.lines).toEqual([expect.stringContaining("No Firebase App '[DEFAULT]' has been created")]);
    } finally {
      logs.restore();
    }
  });
});
