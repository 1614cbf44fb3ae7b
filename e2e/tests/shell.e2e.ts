import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, startSystem, type System } from '../support/system';

// The bar draws each label twice (selected and not, cross-faded), so read the accessible name.
const labels = (page: Page) =>
  page.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));

const selected = (page: Page, name: string) =>
  page.getByRole('tab', { name }).evaluate((node) => node.getAttribute('aria-selected'));

describe('signed-in shell', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.stop());

  it('gives the head of department three tabs and switches pages without reloading them', async () => {
    const { page, context } = await system.openAppSignedIn(DEMO.headEmail);
    try {
      await page.getByTestId('dashboard-content').waitFor({ timeout: 20_000 });
      assert.deepEqual(await labels(page), ['Dashboard', 'Monitoring', 'Profile']);
      assert.equal(await selected(page, 'Dashboard'), 'true');

      const tab = await page.getByRole('tab', { name: 'Dashboard' }).boundingBox();
      assert.equal(tab?.height, 72);

      await page.getByRole('tab', { name: 'Monitoring' }).click();
      assert.equal(await selected(page, 'Monitoring'), 'true');
      await page.getByTestId('dashboard-content').waitFor({ state: 'hidden' });

      await page.getByRole('tab', { name: 'Dashboard' }).click();
      // Kept alive: the content is there at once, with no skeleton in between.
      assert.ok(await page.getByTestId('dashboard-content').isVisible());
      assert.equal(await page.getByTestId('dashboard-loading').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('grows to four tabs for staff once the profile arrives after a cold start', async () => {
    const { page, context } = await system.openAppSignedIn(DEMO.staffEmail);
    try {
      await page.getByRole('tab', { name: 'Station' }).waitFor({ timeout: 20_000 });
      assert.deepEqual(await labels(page), ['Dashboard', 'Monitoring', 'Station', 'Profile']);
      await page.getByRole('tab', { name: 'Station' }).click();
      assert.equal(await selected(page, 'Station'), 'true');
    } finally {
      await context.close();
    }
  });

  it('keeps polling the dashboard while another tab is shown', async () => {
    const { page, context } = await system.openAppSignedIn(DEMO.staffEmail);
    try {
      await page.getByTestId('dashboard-content').waitFor({ timeout: 20_000 });
      await page.getByRole('tab', { name: 'Profile' }).click();
      let polls = 0;
      page.on('request', (r) => {
        if (r.url().endsWith('/api/mobile/dashboard')) polls += 1;
      });
      await page.waitForRequest((r) => r.url().endsWith('/api/mobile/dashboard'), { timeout: 5_000 });
      await page.waitForRequest((r) => r.url().endsWith('/api/mobile/dashboard'), { timeout: 5_000 });
      assert.ok(polls >= 2);
      assert.equal(await selected(page, 'Profile'), 'true');
    } finally {
      await context.close();
    }
  });
});
