import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, ONBOARDED, startSystem, type System } from '../support/system';

const CODE = 'MG-01';
const NAME = 'Stasiun Kelola';
const BUILDING = 'Gedung Kelola';

/** What a station sends, with its own key (not the demo stations' keys). */
async function sendReading(system: System, key: string, fill: number): Promise<number> {
  const res = await fetch(`${new URL(system.baseUrl).origin}/api/ingest/readings`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Device ${key}` },
    body: JSON.stringify({
      bin_type: 'organic',
      fill_percent: fill,
      weight_kg: 12,
      temperature_c: 29,
      humidity_percent: 70,
      ammonia_ppm: 8,
    }),
  });
  await res.arrayBuffer();
  return res.status;
}

async function openManage(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: /Manage campus/ }).click({ timeout: 15_000 });
  await page.getByTestId('manage-screen').waitFor({ timeout: 15_000 });
}

/** Creates a key (or replaces it) on the station's key screen and reads it off the screen. */
async function issueKey(page: Page, action: 'issue' | 'rotate'): Promise<string> {
  await page.getByTestId(`device-key-${action}`).click();
  await page.getByTestId(`device-key-confirm-${action}-confirm`).click();
  const shown = page.getByTestId('device-key-value');
  await shown.waitFor({ timeout: 10_000 });
  return (await shown.innerText()).trim();
}

describe('campus management', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.stop());

  it('the head sets up a building, a station with two bins and its device key; the key sends readings until replaced', async () => {
    const { page, context } = await system.openAppSignedIn(DEMO.headEmail);
    const violations: string[] = [];
    await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
    await page.evaluate(() =>
      document.addEventListener('securitypolicyviolation', (event) =>
        (window as unknown as { reportViolation: (t: string) => void }).reportViolation(
          `${event.violatedDirective} ${event.blockedURI}`,
        ),
      ),
    );
    try {
      await openManage(page);

      await page.getByTestId('manage-Buildings').click();
      await page.getByTestId('buildings-add').click();
      await page.getByTestId('building-form-name').fill(BUILDING);
      await page.getByTestId('building-form-latitude').fill('-6.9147');
      await page.getByTestId('building-form-longitude').fill('107.6098');
      await page.getByTestId('building-form-save').click();
      await page.getByText(BUILDING, { exact: true }).waitFor({ timeout: 10_000 });
      await page.getByTestId('buildings-back').click();

      await page.getByTestId('manage-Stations').click();
      await page.getByTestId('stations-add').click();
      await page.getByTestId('station-form-code').fill(CODE);
      await page.getByTestId('station-form-name').fill(NAME);
      await page.getByTestId('station-form-building').click();
      await page.getByRole('radio', { name: BUILDING }).click();
      await page.getByTestId('station-form-bin-organic-active').click();
      await page.getByTestId('station-form-capacity-organic').fill('60');
      await page.getByTestId('station-form-bin-inorganic-active').click();
      await page.getByTestId('station-form-capacity-inorganic').fill('80');
      await page.getByTestId('station-form-save').click();
      await page.getByText(`${NAME} (${CODE})`, { exact: true }).waitFor({ timeout: 10_000 });

      // What the server keeps is what was typed.
      const token = await system.signInToken(DEMO.headEmail);
      const listed = (await system.api('GET', '/admin/stations', { token })).body.data as {
        station_id: number;
        code: string;
        building_name: string | null;
        bins: { bin_type: string; capacity_liter: number }[];
      }[];
      const station = listed.find((s) => s.code === CODE)!;
      assert.equal(station.building_name, BUILDING);
      assert.deepEqual(
        station.bins.map((b) => [b.bin_type, b.capacity_liter]),
        [
          ['organic', 60],
          ['inorganic', 80],
        ],
      );
      await page.getByTestId('stations-back').click();

      await page.getByTestId('manage-Devices').click();
      await page.getByTestId(`device-${station.station_id}`).click();
      const key = await issueKey(page, 'issue');
      assert.match(key, /^[A-Za-z0-9_-]{43}$/);
      // The QR code is drawn on the page: an SVG with the symbol's path.
      const qr = page.getByTestId('device-key-qr');
      await qr.waitFor({ state: 'visible' });
      const symbol = await qr.evaluate((svg) => svg.querySelector('path')?.getAttribute('d') ?? '');
      assert.ok(symbol.length > 100, 'the symbol is drawn');
      assert.ok((await qr.boundingBox())!.width >= 200);

      // Back to the station list of the shell; the new station is listed there.
      await page.getByTestId('device-key-back').click();
      await page.getByTestId('devices-back').click();
      await page.getByTestId('manage-back').click();
      await page.getByRole('tab', { name: 'Monitoring' }).click();
      // The list draws the cards near the view only: the search brings this one up.
      await page.getByLabel('Search by station, code or building').fill(CODE);
      const card = page.getByTestId(`station-card-${station.station_id}`);
      await card.waitFor({ timeout: 15_000 });

      assert.equal(await sendReading(system, key, 42), 200);
      await card.getByText('Fill: 42%', { exact: true }).waitFor({ timeout: 5_000 });

      // A replaced key stops at once; the new one works.
      await openManage(page);
      await page.getByTestId('manage-Devices').click();
      await page.getByTestId(`device-${station.station_id}`).click();
      assert.equal(await page.getByTestId('device-key-value').count(), 0, 'the first key is not shown again');
      const next = await issueKey(page, 'rotate');
      assert.notEqual(next, key);
      assert.equal(await sendReading(system, key, 50), 401);
      assert.equal(await sendReading(system, next, 51), 200);
      assert.deepEqual(violations, []);
    } finally {
      await context.close();
    }
  });

  it('the head makes a staff account; its first sign-in asks for a new password, also after a reload', async () => {
    const head = await system.openAppSignedIn(DEMO.headEmail);
    let oneTime: string;
    try {
      await openManage(head.page);
      await head.page.getByTestId('manage-Accounts').click();
      await head.page.getByTestId('accounts-add').click();
      await head.page.getByTestId('account-form-name').fill('Dewi Baru');
      await head.page.getByTestId('account-form-email').fill('dewi.baru@kelora.test');
      await head.page.getByTestId('account-form-save').click();
      const shown = head.page.getByTestId('one-time-password-value');
      await shown.waitFor({ timeout: 10_000 });
      oneTime = (await shown.innerText()).trim();
      await head.page.getByTestId('one-time-password-done').click();
      await head.page.getByText('Must change the one-time password').waitFor({ timeout: 10_000 });
    } finally {
      await head.context.close();
    }

    const { page, context } = await system.openApp({ localStorage: ONBOARDED });
    try {
      await page.getByLabel('Email', { exact: true }).fill('dewi.baru@kelora.test');
      await page.getByLabel('Password', { exact: true }).fill(oneTime);
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.getByTestId('change-password').waitFor({ timeout: 15_000 });
      await page.reload();
      await page.getByTestId('change-password').waitFor({ timeout: 15_000 });

      await page.getByLabel('One-time password', { exact: true }).fill(oneTime);
      await page.getByLabel('New password', { exact: true }).fill('dewi-punya-sendiri');
      await page.getByLabel('New password again', { exact: true }).fill('dewi-punya-sendiri');
      await page.getByTestId('change-password-save').click();
      await page.getByRole('tab', { name: 'Station' }).waitFor({ timeout: 15_000 });
      assert.equal(await page.getByTestId('change-password').count(), 0);
    } finally {
      await context.close();
    }
    // The new password is the one that signs in now.
    assert.ok((await system.signInToken('dewi.baru@kelora.test', 'dewi-punya-sendiri')).length > 0);
  });
});
