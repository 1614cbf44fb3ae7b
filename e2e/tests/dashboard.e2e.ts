import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, startSystem, type System } from '../support/system';

interface DashboardRow {
  station_name: string;
  visual_status: string;
}

const reading = (fill: number) => ({
  bin_type: 'organic' as const,
  fill_percent: fill,
  weight_kg: 4,
  temperature_c: 29,
  humidity_percent: 60,
  ammonia_ppm: 3,
});

/** The dashboard as the server reports it right now. */
async function serverDashboard(system: System, email: string) {
  const token = await system.signInToken(email);
  const res = await system.api('GET', '/dashboard', { token });
  assert.equal(res.status, 200);
  return res.body.data as {
    summary: Record<string, number>;
    stations: DashboardRow[];
  };
}

/** The worst-ranked station name, counted the way the app ranks them. */
function worstStation(rows: DashboardRow[]): string {
  const counts = new Map<string, number>();
  for (const row of rows) {
    if (['warning', 'full', 'critical'].includes(row.visual_status.trim().toLowerCase())) {
      counts.set(row.station_name, (counts.get(row.station_name) ?? 0) + 1);
    }
  }
  return [...counts].sort((a, b) => b[1] - a[1])[0][0];
}

const counter = (page: Page, key: string) => page.getByTestId(`summary-${key}`).locator('text=/^\\d+$/');

async function waitForContent(page: Page) {
  await page.getByTestId('dashboard-content').waitFor({ timeout: 20_000 });
}

describe('dashboard', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.stop());

  it('shows the head of department the analysis panel and the red full-station warning', async () => {
    await system.ingest('ST-09', reading(97));
    const data = await serverDashboard(system, DEMO.headEmail);
    const fullRows = data.stations.filter((s) => ['full', 'critical'].includes(s.visual_status.toLowerCase()));
    assert.ok(fullRows.length > 0);

    const { page, context } = await system.openAppSignedIn(DEMO.headEmail);
    try {
      await waitForContent(page);
      await page.getByText('Ketua Jurusan', { exact: true }).waitFor();
      await page.getByText('RANKING TERBURUK', { exact: true }).waitFor();
      await page.getByText(`${worstStation(data.stations)} membutuhkan penanganan segera.`, { exact: false }).waitFor();

      const warning = page.getByText(
        `⚠️ Full bins detected at ${fullRows.length} station(s). Please empty them soon.`,
        { exact: true },
      );
      await warning.waitFor({ timeout: 10_000 });
      const background = await page
        .getByTestId('message-bar')
        .evaluate((node) => getComputedStyle(node).backgroundColor);
      // Material red 500, as the design names it.
      assert.equal(background, 'rgb(244, 67, 54)');

      assert.equal(await counter(page, 'bin_good').textContent(), String(data.summary.normal_bins));
      assert.equal(
        await counter(page, 'bin_bad').textContent(),
        String(data.summary.warning_bins + data.summary.full_bins),
      );
    } finally {
      await context.close();
    }
  });

  it('shows staff four tabs, the counters and lists, and no panel or warning', async () => {
    const { page, context } = await system.openAppSignedIn(DEMO.staffEmail);
    try {
      await waitForContent(page);
      await page.getByRole('tab', { name: 'Station' }).waitFor({ timeout: 15_000 });
      const tabs = await page.getByRole('tab').evaluateAll((all) => all.map((tab) => tab.getAttribute('aria-label')));
      assert.deepEqual(tabs, ['Dashboard', 'Monitoring', 'Station', 'Profile']);
      await page.getByText('Petugas', { exact: true }).waitFor();
      assert.ok((await page.getByTestId('station-card').count()) > 0);
      assert.equal(await page.getByText('RANKING TERBURUK').count(), 0);
      assert.equal(await page.getByTestId('summary-bin_good').count(), 0);
      // The head of department's warning would be up well within this time.
      await page.waitForTimeout(1500);
      assert.equal(await page.getByText(/^⚠️ Full bins detected/).count(), 0);
    } finally {
      await context.close();
    }
  });

  it('follows the server within a few seconds when readings change it', async () => {
    const { page, context } = await system.openAppSignedIn(DEMO.staffEmail);
    try {
      await waitForContent(page);
      await system.ingest('ST-02', reading(92));
      const data = await serverDashboard(system, DEMO.staffEmail);
      assert.equal(data.stations[0].station_name, 'Parkir Rektorat');

      const first = page.getByTestId('station-card').first();
      await first.getByText('Parkir Rektorat', { exact: true }).waitFor({ timeout: 8_000 });
      await first.getByText('full', { exact: true }).waitFor();
      for (const key of ['full', 'warning', 'normal'] as const) {
        assert.equal(await counter(page, key).textContent(), String(data.summary[`${key}_bins`]));
      }
    } finally {
      await context.close();
    }
  });

  it('reloads the profile and the dashboard when pulled down on the web', async () => {
    const { page, context } = await system.openAppSignedIn(DEMO.staffEmail);
    try {
      await waitForContent(page);
      await page.getByRole('tab', { name: 'Station' }).waitFor({ timeout: 15_000 });
      const profileReload = page.waitForRequest((r) => r.url().endsWith('/api/mobile/profile'), { timeout: 5_000 });
      const box = await page.getByTestId('dashboard-list').boundingBox();
      assert.ok(box);
      await page.mouse.move(box.x + box.width / 2, box.y + 40);
      await page.mouse.down();
      for (let step = 1; step <= 10; step += 1) await page.mouse.move(box.x + box.width / 2, box.y + 40 + step * 20);
      await page.mouse.up();
      await profileReload;
      // 304 when the dashboard has not changed since the record held.
      await page.waitForResponse(
        (r) => r.url().endsWith('/api/mobile/dashboard') && (r.status() === 200 || r.status() === 304),
      );
      await waitForContent(page);
    } finally {
      await context.close();
    }
  });

  it('shows the error view after a failed first load, and the first successful poll ends it', async () => {
    const { page, context } = await system.openAppSignedIn(DEMO.staffEmail);
    try {
      // The splash waits two seconds, so this is in place before the first dashboard call.
      await page.route('**/api/mobile/dashboard', (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Server sedang sibuk"}' }),
      );
      const error = page.getByTestId('dashboard-error');
      await error.getByText('Server sedang sibuk', { exact: true }).waitFor({ timeout: 20_000 });
      // A retry while the fault lasts shows the server's text again.
      await page.getByRole('button', { name: 'Try Again' }).click();
      await error.getByText('Server sedang sibuk', { exact: true }).waitFor();
      await page.unroute('**/api/mobile/dashboard');
      await page.getByTestId('dashboard-content').waitFor({ timeout: 10_000 });
      assert.equal(await error.count(), 0);
    } finally {
      await context.close();
    }
  });
});
