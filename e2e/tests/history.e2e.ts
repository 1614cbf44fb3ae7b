import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, startSystem, type System } from '../support/system';

const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** The number of points a bin's history caption reports ("96 points · 2 emptyings"). */
async function captionPoints(page: Page, binType: 'organic' | 'inorganic'): Promise<number> {
  const text = await page.getByTestId(`history-bin-${binType}`).getByTestId('history-caption').innerText();
  const match = /^(\d+) points · (\d+) emptyings$/.exec(text);
  assert.ok(match, `caption "${text}"`);
  return Number(match[1]);
}

describe('forecasts and station history', () => {
  let system: System;
  before(async () => {
    // The seed backfills the demo's 30 days of history.
    system = await startSystem();
  });
  after(() => system?.stop());

  it('shows forecasts on the monitoring chips, and the detail’s 24 h charts; 7 d loads on request', async () => {
    const { page, context } = await system.openAppSignedIn(DEMO.headEmail);
    try {
      await context.route(/\/\d+\/\d+\/\d+\.png$/, (route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: TILE_PNG }),
      );
      await page.getByRole('tab', { name: 'Monitoring' }).click({ timeout: 20_000 });
      await page.getByTestId('bin-forecast').first().waitFor({ timeout: 20_000 });
      assert.match(await page.getByTestId('bin-forecast').first().innerText(), /^Full in ~\d+ (min|h|d)$/);
      await page.getByTestId('monitoring-search').fill('Kantin Utama Barat');
      const canteen = page.getByTestId('station-card-10');
      await canteen.waitFor();
      assert.equal(await canteen.getByTestId('bin-forecast').count(), 2, 'both canteen bins have a forecast');

      await canteen.click();
      await page.getByTestId('station-detail-name').getByText('Kantin Utama Barat').waitFor({ timeout: 10_000 });
      assert.match(await page.getByTestId('station-detail-forecast').first().innerText(), /^Full in ~/);

      const history = page.getByTestId('station-history');
      await history.scrollIntoViewIfNeeded();
      await page.getByTestId('history-bin-organic').getByTestId('history-chart').waitFor({ timeout: 10_000 });
      // A point every 15 minutes, the seed reporting every 10.
      assert.ok((await captionPoints(page, 'organic')) >= 90);
      assert.ok((await captionPoints(page, 'inorganic')) >= 90);
      const line = await page
        .getByTestId('history-bin-organic')
        .locator('[data-testid="history-fill"]')
        .getAttribute('d');
      assert.ok(line && line.split('L').length >= 90, 'the fill line runs through the points');
      assert.ok((await page.getByTestId('history-bin-organic').getByTestId('history-emptying').count()) >= 1);

      const week = page.waitForRequest((r) => /\/stations\/10\/history\?range=7d$/.test(r.url()));
      await page.getByTestId('history-range-7d').click();
      await week;
      await page.getByTestId('history-bin-organic').getByTestId('history-chart').waitFor();
      // Two-hour buckets over seven days.
      const weekPoints = await captionPoints(page, 'organic');
      assert.ok(weekPoints >= 80 && weekPoints <= 85, `${weekPoints} points in 7 d`);
    } finally {
      await context.close();
    }
  });

  it('shows the forecasts on the staff station list', async () => {
    const { page, context } = await system.openAppSignedIn(DEMO.staffEmail);
    try {
      await page.getByRole('tab', { name: 'Station' }).click({ timeout: 20_000 });
      const row = page.getByTestId('station-row-10');
      await row.waitFor({ timeout: 20_000 });
      assert.match(await row.getByTestId('station-row-forecast').innerText(), /Organic: Full in ~\d+ (min|h|d)/);
    } finally {
      await context.close();
    }
  });
});
