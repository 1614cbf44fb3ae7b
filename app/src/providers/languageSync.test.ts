import { captureLogs } from '../logger';
import { ApiError, refused } from '../services/errors';
import { TestAuth, user } from '../testing/dashboardTestKit';
import { startLanguageSync } from './languageSync';
import { LanguageProvider } from './LanguageProvider';
import { SessionExpirySignal } from './session';

/** A back-end double: records each language sent; `hold` keeps the next answer back. */
class RecordingPreferences {
  sent: string[] = [];
  answers: (Error | null)[] = [];
  private held: (() => void)[] = [];
  hold = false;

  async putLanguage(_token: string, language: string): Promise<void> {
    this.sent.push(language);
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    const answer = this.answers.shift() ?? null;
    if (answer) throw answer;
  }

  release(): void {
    this.hold = false;
    for (const resolve of this.held.splice(0)) resolve();
  }
}

function setUp(options: { token?: string | null; signedIn?: boolean } = {}) {
  const service = new RecordingPreferences();
  const auth = new TestAuth(options.signedIn === false ? null : user({ user_id: 7 }));
  const values = new Map<string, string>();
  const language = new LanguageProvider({
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => void values.set(key, value),
  });
  let catalogue = 'en';
  const facility = { setLocale: async (code: string) => void (catalogue = code), currentLocale: () => catalogue };
  const expiry = new SessionExpirySignal();
  const ended = jest.fn();
  expiry.subscribe(ended);
  const stop = startLanguageSync(auth, language, {
    service,
    getToken: async () => (options.token === undefined ? 'token' : options.token),
    expiry,
    readLanguage: () => catalogue,
  });
  const change = (code: string) => language.changeLanguage(code, facility);
  return { service, auth, change, ended, stop, setCatalogue: (code: string) => (catalogue = code) };
}

// Lets the sync's chain of awaits run out.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('startLanguageSync', () => {
  it('tells the language read once a user is signed in, and not again for the same user', async () => {
    const { service, auth } = setUp();
    await settle();
    expect(service.sent).toEqual(['en']);
    await auth.loadProfileFromApi();
    await settle();
    expect(service.sent).toEqual(['en']);
  });

  it('waits for a sign-in to end, then tells the language of the catalogue in use', async () => {
    const { service, auth, setCatalogue } = setUp({ signedIn: false });
    // An Indonesian device with no language chosen reads Indonesian.
    setCatalogue('id');
    let open: () => void = () => {};
    auth.profileGate = new Promise((resolve) => (open = resolve));
    auth.nextProfile = user({ user_id: 8 });
    const signingIn = auth.loadProfileFromApi();
    await settle();
    expect(service.sent).toEqual([]);
    open();
    await signingIn;
    await settle();
    expect(service.sent).toEqual(['id']);
  });

  it('tells every change of language, one request at a time and the latest last', async () => {
    const { service, change } = setUp();
    await settle();
    service.hold = true;
    await change('id');
    await settle();
    await change('en');
    await change('id');
    expect(service.sent).toEqual(['en', 'id']);
    service.release();
    await settle();
    await settle();
    // The change back to English was overtaken before it was sent.
    expect(service.sent).toEqual(['en', 'id', 'id']);
  });

  it.each([
    ['no one is signed in', { signedIn: false }],
    ['there is no session token', { token: null }],
  ])('sends nothing when %s', async (_what, options) => {
    const { service, change } = setUp(options);
    await change('id');
    await settle();
    expect(service.sent).toEqual([]);
  });

  it('ends the session on a 401; another failure is only logged', async () => {
    const logs = captureLogs();
    try {
      const { service, change, ended } = setUp();
      await settle();
      service.answers = [refused('Terjadi kesalahan pada server'), new ApiError({ kind: 'session' })];
      await change('id');
      await settle();
      expect(ended).not.toHaveBeenCalled();
      await change('en');
      await settle();
      expect(ended).toHaveBeenCalledTimes(1);
      expect(logs.lines).toContain('⚠️ Gagal simpan bahasa notifikasi: Terjadi kesalahan pada server');
    } finally {
      logs.restore();
    }
  });

  it('sends nothing once stopped', async () => {
    const { service, change, stop } = setUp();
    await settle();
    stop();
    await change('id');
    await settle();
    expect(service.sent).toEqual(['en']);
  });
});
