import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { blankTiles } from '../support/map';
import { CAMPUS_TIME_ZONE, campusDay, DEMO, startSystem, type System } from '../support/system';

/** The number of points a bin's fill line runs through. */
async function linePoints(page: Page, binType: 'organic' | 'inorganic'): Promise<number> {
  const d = await page.getByTestId(`history-bin-${binType}`).locator('[data-testid="history-fill"]').getAttribute('d');
  return (d ?? '').split(/[ML]/).length - 1;
}

/** The texts of one kind of a chart's SVG labels, in order. */
async function labels(chart: Locator, testID: string): Promise<string[]> {
  return (await chart.locator(`[data-testid="${testID}"]`).allTextContents()).map((t) => t.trim());
}

/** An instant as the campus clock shows it: "15:02", or with the weekday when `weekday`. */
function campusTime(at: number, weekday = false): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: CAMPUS_TIME_ZONE,
    ...(weekday ? { weekday: 'short' } : {}),
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(at));
}

/** Opens a station's detail from the monitoring search, as a user would. */
async function openStation(page: Page, name: string, id: number): Promise<void> {
  await page.getByRole('tab', { name: 'Monitoring' }).click({ timeout: 20_000 });
  await page.getByTestId('monitoring-search').fill(name);
  const card = page.getByTestId(`station-card-${id}`);
  await card.waitFor({ timeout: 20_000 });
  await card.click();
  await page.getByTestId('station-detail-name').getByText(name).waitFor({ timeout: 10_000 });
}

describe('forecasts and station history', () => {
  let system: System;
  before(async () => {
    // The seed backfills the demo's 30 days of history.
    system = await startSystem();
  });
  after(() => system?.stop());

  it('shows forecasts on the monitoring chips and in the detail', async () => {
    const { page, context } = await system.openAppSignedIn(DEMO.headEmail);
    try {
      await blankTiles(context);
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
    } finally {
      await context.close();
    }
  });

  it('draws the 24 h charts with an emptying the station reported; 7 d loads on request', async () => {
    // Taman Teknik's organic bin (48 % in the seed) is emptied, as its sensor reports.
    const before = system.now().getTime();
    await system.ingest('ST-05', {
      bin_type: 'organic',
      fill_percent: 3,
      weight_kg: 0.7,
      temperature_c: 28,
      humidity_percent: 70,
      ammonia_ppm: 1,
    });
    const token = await system.signInToken(DEMO.headEmail);
    const day = (await system.api('GET', '/stations/5/history?range=24h', { token })).body.data as {
      bins: Array<{ bin_type: string; emptied_at: string[] }>;
    };
    const emptied = day.bins.find((b) => b.bin_type === 'organic')!.emptied_at.map(Date.parse);
    assert.ok(
      emptied.some((at) => at >= before - 1000 && at <= system.now().getTime()),
      `the reported emptying is in the history: ${JSON.stringify(emptied)}`,
    );

    const { page, context } = await system.openAppSignedIn(DEMO.headEmail);
    try {
      await blankTiles(context);
      await openStation(page, 'Taman Teknik', 5);
      const history = page.getByTestId('station-history');
      await history.scrollIntoViewIfNeeded();
      const organic = page.getByTestId('history-bin-organic');
      await organic.getByTestId('history-chart').waitFor({ timeout: 10_000 });
      // A point every 15 minutes, the seed reporting every 10.
      assert.ok((await linePoints(page, 'organic')) >= 90);
      assert.ok((await linePoints(page, 'inorganic')) >= 90);
      const line = await organic.locator('[data-testid="history-fill"]').getAttribute('d');
      assert.ok(line && line.split('L').length >= 90, 'the fill line runs through the points');
      assert.equal(await organic.getByTestId('history-emptying').count(), emptied.length, 'one mark per emptying');

      const week = page.waitForResponse((r) => /\/stations\/5\/history\?range=7d$/.test(r.url()));
      await page.getByTestId('history-range-7d').click();
      const weekBins = (
        (await (await week).json()) as { data: { bins: Array<{ bin_type: string; points: unknown[] }> } }
      ).data.bins;
      const weekPoints = weekBins.find((b) => b.bin_type === 'organic')!.points.length;
      // Two-hour buckets over seven days.
      assert.ok(weekPoints >= 84 && weekPoints <= 85, `${weekPoints} points in 7 d`);
      // The caption and the line come from the same answer.
      await organic
        .getByTestId('history-caption')
        .filter({ hasText: / in 7 days/ })
        .waitFor({ timeout: 10_000 });
      assert.equal(await linePoints(page, 'organic'), weekPoints);
    } finally {
      await context.close();
    }
  });

  it('labels the time axis on the campus clock, says when the last emptying was, and reads out a point under the mouse', async () => {
    const token = await system.signInToken(DEMO.headEmail);
    const answer = (await system.api('GET', '/stations/5/history?range=24h', { token })).body.data as {
      bins: Array<{ bin_type: string; emptied_at: string[] }>;
    };
    const emptied = answer.bins.find((b) => b.bin_type === 'organic')!.emptied_at.map(Date.parse);

    const { page, context } = await system.openAppSignedIn(DEMO.headEmail);
    try {
      await blankTiles(context);
      await openStation(page, 'Taman Teknik', 5);
      await page.getByTestId('station-history').scrollIntoViewIfNeeded();
      const organic = page.getByTestId('history-bin-organic');
      const chart = organic.getByTestId('history-chart');
      await chart.waitFor({ timeout: 10_000 });

      const hours = await labels(chart, 'history-time-tick');
      assert.ok(hours.length >= 3, `hour ticks ${JSON.stringify(hours)}`);
      for (const hour of hours) assert.match(hour, /^\d\d:00$/);
      assert.deepEqual(await labels(chart, 'history-value-tick'), ['0%', '25%', '50%', '75%', '100%']);
      assert.deepEqual(
        [...(await labels(chart, 'history-warning-label')), ...(await labels(chart, 'history-full-label'))],
        ['Warning 70%', 'Full 90%'],
      );
      // The last emptying in the campus's words: today's time alone, an earlier day's with its weekday.
      const caption = await organic.getByTestId('history-caption').innerText();
      if (emptied.length === 0) {
        assert.equal(caption, 'No emptyings in 24 hours');
      } else {
        const last = Math.max(...emptied);
        const today = campusDay(new Date(last)) === campusDay(system.now());
        const when = campusTime(last, !today);
        const expected =
          emptied.length === 1
            ? `1 emptying in 24 hours, at ${when}`
            : `${emptied.length} emptyings in 24 hours, last at ${when}`;
        assert.equal(caption, expected);
      }

      const readout = organic.getByTestId('history-readout');
      assert.equal(await readout.innerText(), 'Hold or point at the chart to read a value');
      const box = (await chart.boundingBox())!;
      await organic.getByTestId('history-chart-touch').hover({ position: { x: box.width * 0.6, y: box.height / 2 } });
      // A vertical line has no area: attached is as visible as it gets.
      await organic.getByTestId('history-cursor').waitFor({ state: 'attached', timeout: 5_000 });
      assert.match(
        await readout.innerText(),
        /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) \d\d:\d\d · Fill \d+% · Ammonia [\d.]+ ppm$/,
      );

      await page.getByTestId('history-range-7d').click();
      await organic
        .getByTestId('history-caption')
        .filter({ hasText: / in 7 days/ })
        .waitFor({ timeout: 10_000 });
      const weekdays = await labels(chart, 'history-time-tick');
      assert.ok(weekdays.length >= 6, `weekday ticks ${JSON.stringify(weekdays)}`);
      for (const day of weekdays) assert.match(day, /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun)$/);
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
