import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { DEMO, ONBOARDED, startSystem, type System } from '../support/system';

/** What the page recorded about one notification it created through the Notification API. */
interface Recorded {
  title: string;
  body: string | undefined;
  tag: string | undefined;
  data: unknown;
  shown: boolean;
  closed: boolean;
}

interface PushPage {
  page: Page;
  context: BrowserContext;
  /** Every console line of the page, in order. */
  lines: string[];
}

/**
 * Wraps the browser's Notification so that each notification the app creates is recorded (and
 * can be clicked) while the real API still creates and shows it. Runs before any app script.
 * Plain text rather than a function: the test's compiled functions may call helpers that do
 * not exist in the page.
 */
const RECORD_NOTIFICATIONS = `(() => {
  const Real = window.Notification;
  const recorded = [];
  const instances = [];
  class Recording extends Real {
    constructor(title, options) {
      super(title, options);
      const entry = { title, body: options && options.body, tag: options && options.tag,
        data: options && options.data, shown: false, closed: false };
      recorded.push(entry);
      instances.push(this);
      this.addEventListener('show', () => { entry.shown = true; });
      const close = this.close.bind(this);
      this.close = () => { entry.closed = true; close(); };
    }
  }
  window.Notification = Recording;
  window.__recordedNotifications = recorded;
  // A user's click: the event the browser fires, on the notification the app made.
  window.__clickNotification = (index) => instances[index].dispatchEvent(new Event('click'));
})();`;

async function openPushPage(system: System, path = '/'): Promise<PushPage> {
  const context = await system.newContext({ permissions: ['notifications'] });
  await context.addInitScript((values: Record<string, string>) => {
    if (!sessionStorage.getItem('__kelora_preset')) {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      sessionStorage.setItem('__kelora_preset', '1');
    }
  }, ONBOARDED);
  await context.addInitScript({ content: RECORD_NOTIFICATIONS });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(new URL(path, system.baseUrl).toString());
  return { page, context, lines };
}

async function waitFor<T>(
  what: string,
  probe: () => Promise<T | undefined | null | false>,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const recorded = (push: PushPage) =>
  push.page.evaluate(() => (window as unknown as { __recordedNotifications: Recorded[] }).__recordedNotifications);

const storedPushToken = (push: PushPage) => push.page.evaluate(() => localStorage.getItem('fcm_token'));

/** The push token once start-up has stored it, as the app keeps it on the device. */
const startedToken = (push: PushPage) => waitFor('the stored push token', () => storedPushToken(push), 20_000);

/**
 * Signs in through the form and waits until the server has taken this device's push token
 * and the account's language (English, the browser's), which its pushes are written in.
 */
async function signIn(push: PushPage, email: string): Promise<{ fcm_token: string }> {
  const token = await startedToken(push);
  await push.page.getByLabel('Email').fill(email, { timeout: 20_000 });
  await push.page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  const answered = (method: string, path: string) =>
    push.page.waitForResponse((r) => r.request().method() === method && r.url().endsWith(path), {
      timeout: 20_000,
    });
  const registration = answered('POST', '/fcm/register');
  const language = answered('PUT', '/preferences');
  await push.page.getByRole('button', { name: 'Sign In' }).click();
  const answer = await registration;
  assert.equal(answer.status(), 200, 'the server took the push token');
  const sent = answer.request().postDataJSON() as { fcm_token: string };
  assert.equal(sent.fcm_token, token, 'the stored token is the one registered');
  const told = await language;
  assert.equal(told.status(), 200, 'the server took the language');
  assert.deepEqual(told.request().postDataJSON(), { language: 'en' });
  await push.page.getByRole('tab', { name: 'Dashboard' }).waitFor({ timeout: 15_000 });
  return sent;
}

/** A device of its own, signed in through the form; closed by the caller. */
async function signedInDevice(system: System, email: string): Promise<PushPage> {
  const device = await openPushPage(system);
  try {
    await signIn(device, email);
    return device;
  } catch (err) {
    await device.context.close();
    throw err;
  }
}

/** Waits until the device has recorded `count` notifications, and gives them. */
const notifications = (push: PushPage, count: number) =>
  waitFor(`${count} notification(s)`, async () => {
    const all = await recorded(push);
    return all.length >= count && all;
  });

async function signOut(push: PushPage): Promise<void> {
  await push.page.getByRole('tab', { name: 'Profile' }).click();
  await push.page.getByTestId('profile-logout').click();
  await push.page.getByRole('button', { name: 'Sign In' }).waitFor({ timeout: 15_000 });
}

/** A reading of a station's organic bin at `fill` percent, the rest ordinary. */
const reading = (fill: number) => ({
  bin_type: 'organic' as const,
  fill_percent: fill,
  weight_kg: 20,
  temperature_c: 29,
  humidity_percent: 70,
  ammonia_ppm: 5,
});

/**
 * Sends a reading that makes the station's organic bin full, and gives the alert as the server
 * writes it to an English reader (the stored alert is Indonesian).
 */
async function makeFull(system: System, station: string, name: string): Promise<{ title: string; message: string }> {
  const fill = 92;
  const answer = (await system.ingest(station, reading(fill))) as {
    data: { notification: { title: string; message: string; level: string } | null };
  };
  assert.equal(answer.data.notification?.level, 'full', `a reading of ${fill}% at ${station} recorded no full alert`);
  return {
    title: 'Bin full',
    message: `Organic bin at ${name} (${station}) is ${fill}% full with ammonia at 5 ppm. Collect it now.`,
  };
}

// Every case uses a device (browser context) of its own and stations no other case makes
// worse, so that each passes alone and in any order.
describe('push notifications in the browser', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.stop());

  it('asks for permission, keeps a relay token at start-up and never logs it', async () => {
    const device = await openPushPage(system);
    try {
      const token = await startedToken(device);
      assert.match(token, /^relay:/);
      // The line comes before the token is stored.
      assert.ok(device.lines.includes('✅ FCM Token: '));
      assert.ok(device.lines.includes('🔔 Status izin notifikasi: authorized'));
      assert.ok(!device.lines.some((line) => line.includes(token)), 'a console line holds the push token');
    } finally {
      await device.context.close();
    }
  });

  it('registers the stored device token at sign-in and writes the success line', async () => {
    const device = await openPushPage(system);
    try {
      await signIn(device, DEMO.headEmail);
      await waitFor('the registration line', async () =>
        device.lines.includes('✅ FCM Token berhasil dikirim ke backend'),
      );
    } finally {
      await device.context.close();
    }
  });

  it('shows a system notification with the title and body the server writes in the reader’s language when a bin becomes full', async () => {
    const device = await signedInDevice(system, DEMO.headEmail);
    try {
      const sent = await makeFull(system, 'ST-01', 'Lobi Rektorat');
      const [shown] = await notifications(device, 1);
      assert.equal(shown.title, sent.title);
      assert.equal(shown.body, sent.message);
      // The real Notification API showed it (headless chromium fires "show").
      await waitFor('the show event', async () => (await recorded(device))[0].shown);
      const data = JSON.parse(String(shown.data)) as Record<string, string>;
      assert.equal(data.title, sent.title);
      assert.equal(data.message, sent.message);
      assert.ok(device.lines.includes(`📩 [FG] Title: ${sent.title}`));
      assert.ok(device.lines.includes(`📩 [FG] Body: ${sent.message}`));
    } finally {
      await device.context.close();
    }
  });

  it('writes the tap line for a click and opens the station of the alert over the shell', async () => {
    const device = await signedInDevice(system, DEMO.headEmail);
    try {
      await makeFull(system, 'ST-06', 'Pintu Masuk Perpustakaan');
      const [shown] = await notifications(device, 1);
      await device.page.evaluate(() =>
        (window as unknown as { __clickNotification: (i: number) => void }).__clickNotification(0),
      );
      await device.page
        .getByTestId('station-detail-name')
        .filter({ hasText: 'Pintu Masuk Perpustakaan' })
        .waitFor({ timeout: 10_000 });
      assert.equal((await recorded(device))[0].closed, true);
      assert.equal(JSON.parse(String(shown.data)).station_id, '6');
      // The tap's line is part of what a tap does.
      assert.equal(
        device.lines.filter((line) => line === `🔔 Notifikasi lokal ditap: ${String(shown.data)}`).length,
        1,
      );
      // Back leads to the shell it was opened on.
      await device.page.getByTestId('station-detail-back').click();
      await device.page.getByTestId('page-dashboard').waitFor({ timeout: 10_000 });
    } finally {
      await device.context.close();
    }
  });

  it('gets nothing after sign-out, keeps its token, and receives again after the next sign-in', async () => {
    const device = await signedInDevice(system, DEMO.headEmail);
    try {
      const tokenBefore = await storedPushToken(device);
      await signOut(device);
      assert.equal(await storedPushToken(device), tokenBefore);

      // A second device stays signed in: once it has the next alert, the first would have it too.
      const witness = await signedInDevice(system, DEMO.staffEmail);
      try {
        const sent = await makeFull(system, 'ST-02', 'Parkir Rektorat');
        await waitFor('the witness notification', async () =>
          (await recorded(witness)).some((n) => n.body === sent.message),
        );
        await device.page.waitForTimeout(500);
        assert.equal((await recorded(device)).length, 0, 'a signed-out device got a notification');
        assert.ok(!device.lines.includes(`📩 [FG] Body: ${sent.message}`));
      } finally {
        await witness.context.close();
      }

      const registered = await signIn(device, DEMO.headEmail);
      assert.equal(registered.fcm_token, tokenBefore, 'the next sign-in registers the same token');
      const again = await makeFull(system, 'ST-04', 'Laboratorium Lingkungan');
      const [shown] = await notifications(device, 1);
      assert.equal(shown.body, again.message);
    } finally {
      await device.context.close();
    }
  });
});

describe('a page opened from a notification', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.stop());

  it('reports the tap once during start-up, before the token query, and starts at the splash screen', async () => {
    const message = { messageId: 'kelora-1-aa', data: { notification_id: '1', level: 'full' } };
    const push = await openPushPage(system, `/?push_message=${encodeURIComponent(JSON.stringify(message))}`);
    try {
      await push.page.getByText('Version 2.0').waitFor({ timeout: 15_000 });
      await startedToken(push);
      const tap = '👆 Notifikasi ditap: {"notification_id":"1","level":"full"}';
      assert.deepEqual(
        push.lines.filter((line) => line.startsWith('👆')),
        [tap],
      );
      assert.ok(push.lines.indexOf(tap) < push.lines.indexOf('✅ FCM Token: '));
      assert.ok(push.lines.indexOf('🔔 Status izin notifikasi: authorized') < push.lines.indexOf(tap));
      assert.ok(!push.page.url().includes('push_message'), 'the message stays in the address');
      await push.page.reload();
      // The splash screen shows once start-up, the token query included, has run.
      await push.page.getByText('Version 2.0').waitFor({ timeout: 15_000 });
      assert.equal(push.lines.filter((line) => line === '✅ FCM Token: ').length, 2);
      assert.equal(push.lines.filter((line) => line.startsWith('👆')).length, 1);
    } finally {
      await push.context.close();
    }
  });
});
