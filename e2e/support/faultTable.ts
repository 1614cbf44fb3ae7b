import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page, Request } from 'playwright-core';

import { type Fault, type SessionFaults, UNAVAILABLE_MESSAGE } from './faultProxy';
import type { System } from './system';
import { assertPlainWords } from './userFacing';
import { repoRoot } from './webBuild';

/** The app's languages: every fault case runs in each. */
export const LOCALES = ['en', 'id'] as const;
export type Locale = (typeof LOCALES)[number];

/** The stored preferences that start the app in `locale` (English is its default). */
export function languagePreset(locale: Locale): Record<string, string> {
  return locale === 'id' ? { language_code: 'id', locale: 'id' } : {};
}

/** What a person reads about a failed request: a text of the app's catalogue, or the server's own words. */
export type FaultText = 'errors.network' | 'errors.timeout' | 'errors.bad_response' | 'session.expired' | 'server';

/**
 * How a record's ids are read: leniently (a numeric text reads as the number, so ids sent as
 * texts give the same record) or strictly (they make the answer unreadable).
 */
export type IdReading = 'lenient' | 'strict';

export interface FaultCase {
  readonly fault: Fault;
  /**
   * The request reaches the server, which acts on it, and only its answer is slowed, cut or
   * mangled; the other faults answer in the server's place.
   */
  readonly reachesServer: boolean;
  /** Nothing comes before the web build's request time-out (E2E_REQUEST_TIMEOUT_MS) has run out. */
  readonly timesOut: boolean;
  /** What the app says about it; for ids sent as texts, where they are read strictly. */
  readonly text: FaultText;
}

/**
 * Every fault of the proxy, once. The two that wait out a time-out come first, so that a case
 * which puts one fault on several requests at once pays for each time-out once; the 401 comes
 * last, since it ends the session.
 */
export const FAULTS: readonly FaultCase[] = [
  { fault: 'no_answer', reachesServer: false, timesOut: true, text: 'errors.timeout' },
  { fault: 'slow_body', reachesServer: true, timesOut: true, text: 'errors.timeout' },
  { fault: 'reset', reachesServer: false, timesOut: false, text: 'errors.network' },
  { fault: 'unavailable', reachesServer: false, timesOut: false, text: 'server' },
  { fault: 'plain_500', reachesServer: false, timesOut: false, text: 'errors.bad_response' },
  { fault: 'bad_gateway_html', reachesServer: false, timesOut: false, text: 'errors.bad_response' },
  { fault: 'html', reachesServer: false, timesOut: false, text: 'errors.bad_response' },
  { fault: 'truncated', reachesServer: true, timesOut: false, text: 'errors.bad_response' },
  { fault: 'mistyped_ids', reachesServer: true, timesOut: false, text: 'errors.bad_response' },
  { fault: 'unauthorized', reachesServer: false, timesOut: false, text: 'session.expired' },
];

/** The 401: the session ends and the sign-in screen says so. */
export const SESSION_ENDS = FAULTS.find((c) => c.fault === 'unauthorized')!;

/** Every fault but the 401, which each case takes last and on its own, since it ends the session. */
export const READ_FAULTS: readonly FaultCase[] = FAULTS.filter((c) => c !== SESSION_ENDS);

export interface Catalogue {
  readonly locale: Locale;
  /** The text of `key` ("round.mark_failed") in this language, its `{name}` places filled from `args`. */
  text(key: string, args?: Record<string, string>): string;
  /**
   * What the app says about the fault on a request whose ids are read as `ids`: its text in
   * this language, or the server's 503 message; null when there is nothing to tell (ids sent
   * as texts, read leniently, give the same record).
   */
  says(fault: FaultCase, ids: IdReading): string | null;
  /** The text of `key` as a whole-text pattern, its `{name}` places matched by the patterns in `places`. */
  pattern(key: string, places: Record<string, string>): RegExp;
}

const catalogues = new Map<Locale, Catalogue>();

/** The app's own texts, from its catalogue files, so that each language is checked in its words. */
export function catalogue(locale: Locale): Catalogue {
  const known = catalogues.get(locale);
  if (known) return known;
  const json: unknown = JSON.parse(
    fs.readFileSync(path.join(repoRoot, 'app', 'assets', 'translations', `${locale}.json`), 'utf8'),
  );
  const text = (key: string, args: Record<string, string> = {}) => {
    let node: unknown = json;
    for (const part of key.split('.')) node = (node as Record<string, unknown> | undefined)?.[part];
    // A key renamed in the app fails here, not as a text that never shows.
    if (typeof node !== 'string') throw new Error(`no text "${key}" in ${locale}.json`);
    return node.replace(/\{(\w+)\}/g, (whole, name: string) => args[name] ?? whole);
  };
  const made: Catalogue = {
    locale,
    text,
    says(fault, ids) {
      if (fault.fault === 'mistyped_ids' && ids === 'lenient') return null;
      return fault.text === 'server' ? UNAVAILABLE_MESSAGE : text(fault.text);
    },
    pattern(key, places) {
      const marks = Object.fromEntries(Object.keys(places).map((name) => [name, `\u0000${name}\u0000`]));
      const escaped = text(key, marks).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      return new RegExp(`^${escaped.replace(/\u0000(\w+)\u0000/g, (_whole, name: string) => places[name])}$`);
    },
  };
  catalogues.set(locale, made);
  return made;
}

export interface FaultedApp {
  page: Page;
  context: BrowserContext;
  /** The session's token, for reading what the server holds as this user. */
  token: string;
  /** Fault rules for this session's requests only. */
  faults: SessionFaults;
}

/**
 * Opens the app signed in as `email` (a session of its own) in `locale`: a case that faults
 * only its own session's requests can run beside others on the same server.
 */
export async function openFaulted(system: System, email: string, locale: Locale): Promise<FaultedApp> {
  const opened = await system.openAppSignedIn(email, { localStorage: languagePreset(locale) });
  return { ...opened, faults: system.faults!.forSession(opened.token) };
}

/** The path of an API request's address, as the fault rules see it. */
export const apiPath = (url: string) => new URL(url).pathname.replace(/^\/api\/mobile/, '');

/** Waits for `count` answers, from now on, to requests whose path matches `path`. */
export async function answers(page: Page, path: RegExp, count = 1): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    await page.waitForResponse((r) => path.test(apiPath(r.url())), { timeout: 15_000 });
  }
}

/**
 * Waits for the next request on `path` to end, whether answered in full, failed or given up by
 * the app: a fault that answers nothing leaves no answer to wait for.
 */
export function settled(page: Page, path: RegExp, timeoutMs = 15_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const ended = (request: Request) => {
      if (!path.test(apiPath(request.url()))) return;
      stop();
      resolve();
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no request on ${path} ended within ${timeoutMs} ms`));
    }, timeoutMs);
    const stop = () => {
      clearTimeout(timer);
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
}

/** The sign-in screen, saying in `t`'s language that the session has ended. */
export async function sessionEnded(page: Page, t: Catalogue): Promise<void> {
  await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
  await page.getByText(t.says(SESSION_ENDS, 'strict')!, { exact: true }).waitFor({ timeout: 5_000 });
  await assertPlainWords(page);
}
