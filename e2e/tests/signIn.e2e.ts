import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { DEMO, ONBOARDED, startSystem, type System } from '../support/system';

async function signInWith(page: Page, email: string, password: string) {
  const button = page.getByRole('button', { name: 'Sign In' });
  await button.waitFor({ timeout: 15_000 });
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await button.click();
}

describe('sign-in', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.stop());

  it('shows the server message in the red bar for a wrong password and stays on sign-in', async () => {
    const { page, context } = await system.openApp({ localStorage: ONBOARDED });
    try {
      await signInWith(page, DEMO.staffEmail, 'not-the-password');
      const bar = page.getByText('Email atau password salah', { exact: true });
      await bar.waitFor({ timeout: 10_000 });
      const background = await page
        .getByTestId('message-bar')
        .evaluate((node) => getComputedStyle(node).backgroundColor);
      // The red accent the design names for this bar.
      assert.equal(background, 'rgb(255, 82, 82)');
      assert.equal(await page.getByLabel('Email', { exact: true }).inputValue(), DEMO.staffEmail);
      assert.equal(await page.evaluate(() => localStorage.getItem('is_logged_in')), null);
    } finally {
      await context.close();
    }
  });

  it('lands in the signed-in shell with the right password, and a reload returns there through the splash', async () => {
    const { page, context } = await system.openApp({ localStorage: ONBOARDED });
    try {
      // Surrounding spaces are trimmed before sending.
      await signInWith(page, `  ${DEMO.staffEmail} `, DEMO.password);
      // The staff user is known at once after sign-in, so the staff-only tab shows straight away.
      await page.getByRole('tab', { name: 'Station' }).waitFor({ timeout: 15_000 });
      assert.equal(await page.getByRole('button', { name: 'Sign In' }).count(), 0);
      const stored = await page.evaluate(() => ({
        loggedIn: localStorage.getItem('is_logged_in'),
        hasToken: (localStorage.getItem('kelora.secure.token') ?? '').length > 0,
        plainToken: localStorage.getItem('token'),
        role: localStorage.getItem('role_name'),
      }));
      assert.deepEqual(stored, { loggedIn: 'true', hasToken: true, plainToken: null, role: 'petugas' });

      await page.reload();
      await page.getByText('Version 2.0').waitFor({ timeout: 15_000 });
      await page.getByRole('tab', { name: 'Dashboard' }).waitFor({ timeout: 15_000 });
      assert.equal(await page.getByText('Version 2.0').count(), 0);
      assert.equal(await page.getByRole('button', { name: 'Sign In' }).count(), 0);
    } finally {
      await context.close();
    }
  });

  it('shows a named loading view while the signed-in screens load, and a retry card when they cannot', async () => {
    const { page, context } = await system.openAppSignedIn(DEMO.staffEmail);
    try {
      // The signed-in screens are their own chunk: first it cannot be fetched, then it is held back.
      let failing = true;
      let held: Route | null = null;
      await page.route('**/_expo/static/js/web/signedIn-*.js', (route) => {
        if (failing) return route.abort();
        held = route;
      });
      await page.reload();
      const failed = page.getByTestId('error-boundary-main');
      await failed.getByText('This part could not be shown.').waitFor({ timeout: 20_000 });

      failing = false;
      await page.getByTestId('error-boundary-main-retry').click();
      const loading = page.getByRole('progressbar', { name: 'Loading' });
      await loading.waitFor({ timeout: 10_000 });
      assert.ok(await page.getByTestId('screen-loading').getByText('Loading', { exact: true }).isVisible());
      while (!held) await page.waitForTimeout(50);
      await (held as Route).continue();
      await page.getByRole('tab', { name: 'Dashboard' }).waitFor({ timeout: 15_000 });
      assert.equal(await loading.count(), 0);
      assert.equal(await failed.count(), 0);
    } finally {
      await context.close();
    }
  });
});
