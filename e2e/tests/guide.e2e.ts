import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, ONBOARDED, startSystem, type System } from '../support/system';

/** Waits for the guide's fixed Indonesian texts, then leaves it by its back button. */
async function seeGuideAndGoBack(page: Page) {
  await page.getByText('Ikuti langkah-langkah berikut untuk menggunakan aplikasi.').waitFor({ timeout: 10_000 });
  await page.getByText('Buka Aplikasi', { exact: true }).waitFor();
  await page.getByText('Keluar (Logout)', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByText('Buka Aplikasi', { exact: true }).waitFor({ state: 'hidden', timeout: 10_000 });
}

describe('usage guide and manual', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.stop());

  it('opens the guide over sign-in and closes it again, keeping the typed e-mail', async () => {
    const { page, context } = await system.openApp({ localStorage: ONBOARDED });
    try {
      const email = page.getByLabel('Email', { exact: true });
      await email.waitFor({ timeout: 15_000 });
      await email.fill('ana@kelora.test');
      await page.getByRole('button', { name: 'Lihat Panduan Penggunaan' }).click();

      await seeGuideAndGoBack(page);
      assert.equal(await email.inputValue(), 'ana@kelora.test');
    } finally {
      await context.close();
    }
  });

  it('opens the same guide from Profile > Help after signing in, and back returns to Profile', async () => {
    const { page, context } = await system.openApp({ localStorage: ONBOARDED });
    try {
      const signIn = page.getByRole('button', { name: 'Sign In' });
      await signIn.waitFor({ timeout: 15_000 });
      await page.getByLabel('Email', { exact: true }).fill(DEMO.staffEmail);
      await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
      await signIn.click();

      await page.getByRole('tab', { name: 'Profile' }).click({ timeout: 20_000 });
      await page.getByTestId('profile-content').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Help' }).click();

      await seeGuideAndGoBack(page);
      await page.getByTestId('profile-content').waitFor();
      assert.equal(await page.getByRole('tab', { name: 'Profile', selected: true }).count(), 1);
    } finally {
      await context.close();
    }
  });

  it('opens the bundled PDF manual in a new tab', async () => {
    const { page, context } = await system.openApp({ localStorage: ONBOARDED });
    try {
      const link = page.getByRole('button', { name: 'Unduh Panduan (PDF)' });
      await link.waitFor({ timeout: 15_000 });
      const [tab] = await Promise.all([context.waitForEvent('page', { timeout: 10_000 }), link.click()]);
      await tab.waitForURL(/panduan_penggunaan.*\.pdf$/, { timeout: 10_000 });

      const response = await fetch(tab.url());
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^application\/pdf/);
      const bytes = Buffer.from(await response.arrayBuffer());
      assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
      // The app itself stays on sign-in, without an error bar.
      assert.equal(await page.getByText(/Gagal membuka panduan/).count(), 0);
    } finally {
      await context.close();
    }
  });
});
