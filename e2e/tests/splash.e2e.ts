import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ONBOARDED, startSystem, type System } from '../support/system';

describe('start-up routing', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.stop());

  it('shows the splash on a fresh start and onboarding after about two seconds', async () => {
    const { page, context } = await system.openApp();
    try {
      await page.getByText('Version 2.0').waitFor({ timeout: 15_000 });
      const shownAt = Date.now();
      // The page's still splash has made way for the app's own.
      assert.equal(await page.locator('#web-splash').count(), 0);
      await page.getByText('Skip', { exact: true }).waitFor({ timeout: 10_000 });
      const waited = Date.now() - shownAt;
      assert.ok(waited >= 1500, `onboarding appeared after only ${waited} ms`);
      assert.equal(await page.getByText('Version 2.0').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('draws the still splash before any script has run, and keeps it while the app cannot start', async () => {
    const { page, context } = await system.openApp();
    try {
      await page.route('**/_expo/static/js/**', (route) => route.abort());
      await page.reload();
      const splash = page.locator('#web-splash');
      await splash.getByText('Kelora', { exact: true }).waitFor({ timeout: 15_000 });
      assert.ok(await splash.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0));
      assert.equal(await page.getByTestId('splash-screen').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('goes to sign-in when onboarding is done, also after a reload', async () => {
    const { page, context } = await system.openApp({ localStorage: ONBOARDED });
    try {
      const signIn = page.getByRole('button', { name: 'Sign In' });
      await signIn.waitFor({ timeout: 15_000 });
      await page.reload();
      await page.getByText('Version 2.0').waitFor({ timeout: 15_000 });
      await signIn.waitFor({ timeout: 15_000 });
    } finally {
      await context.close();
    }
  });
});
