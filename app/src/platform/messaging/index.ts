import { config } from '../../config';
import { RelayMessagingClient } from './RelayMessagingClient';
import type { MessagingClient, MessagingFacility } from './types';

let client: MessagingClient | null = null;

// The relay lives on the same server as the API, under its own path.
export const messaging = {
  getMessagingClient() {
    client ??= new RelayMessagingClient({ origin: new URL(config.apiBaseUrl).origin });
    return client;
  },
} satisfies MessagingFacility;
