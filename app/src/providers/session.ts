import { LocalStorageService } from '../services/LocalStorageService';

/** Where a store reads the session token, afresh for every operation; no store keeps a copy. */
export type TokenSource = () => Promise<string | null>;

export const storedToken: TokenSource = () => LocalStorageService.getToken();

type Listener = () => void;

/**
 * Raised by any store whose signed-in call the server refused with 401; the session store
 * listens and ends the session.
 */
export class SessionExpirySignal {
  private readonly listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  raise(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one signal; stores take it as a constructor argument so that tests can pass their own. */
export const sessionExpiry = new SessionExpirySignal();
