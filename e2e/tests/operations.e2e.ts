/*
 * Follows daily work from end to end: a full bin and its alert, a collection round, and the report
 * of what was emptied. The tests set up or read data through the API, act in the browser as staff
 * or head of department, and compare the screen with the server. They share one system, so what
 * one test changes there is still present in the next. For that reason expected counts and stops
 * are read from the server when needed and not written down as fixed numbers.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { campusDay, DEMO, startSystem, type System } from '../support/system';

/**
 * Only the fill level varies between readings; the other values stay fixed so that they do not
 * differ from one call to the next.
 */
const reading = (fill: number) => ({
  bin_type: 'organic' as const,
  fill_percent: fill,
  weight_kg: 20,
  temperature_c: 29,
  humidity_percent: 70,
  ammonia_ppm: 5,
});

/** Chooses a day for one end of the report's period in its calendar, moving month by month to it. */
async function pickDay(page: Page, end: 'from' | 'to', day: string) {
  const picker = `report-${end}-picker`;
  await page.getByTestId(`report-${end}`).click();
  const cell = page.getByTestId(`${picker}-day-${day}`);
  const shown = async () => {
    // The shown month is read from the first day cell: "report-from-picker-day-2024-05-01" loses
    // its prefix and its last three characters, which leaves "2024-05".
    const first = await page.locator(`[data-testid^="${picker}-day-"]`).first().getAttribute('data-testid');
    return first!.slice(`${picker}-day-`.length, -3);
  };
  // Stops as soon as the wanted day has a cell. The limit of 24 moves turns a day that cannot be
  // reached into a clear failure instead of an endless loop.
  for (let moves = 0; (await cell.count()) === 0; moves += 1) {
    assert.ok(moves < 24, `no ${day} in the calendar`);
    // Months written as year and month sort as text in time order: "2024-12" is less than
    // "2025-01", so the calendar moves on; otherwise it moves back.
    await page.getByTestId(`${picker}-${(await shown()) < day.slice(0, 7) ? 'next' : 'previous'}`).click();
  }
  await cell.click();
  await page.getByTestId(`${picker}-ok`).click();
}

describe('operations: alerts, the collection round and reports', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.stop());

  it('a bin going full makes an alert that staff acknowledge and the head of department sees acknowledged', async () => {
    const answer = (await system.ingest('ST-02', reading(93))) as {
      data: { notification: { notification_id: number } };
    };
    const alertId = answer.data.notification.notification_id;
    const staffToken = await system.signInToken(DEMO.staffEmail);
    const staffName = (await system.api('GET', '/profile', { token: staffToken })).body.data.full_name as string;
    // Read after the reading was sent, so the number includes the new alert along with those that
    // were open before it.
    const open = (await system.api('GET', '/alerts?state=open', { token: staffToken })).body.data.open_count as number;

    const staff = await system.openAppSignedIn(DEMO.staffEmail);
    try {
      const { page } = staff;
      const count = page.getByTestId('dashboard-alert-count');
      await count.waitFor({ timeout: 30_000 });
      assert.equal(await count.textContent(), String(open));
      await page.getByTestId('dashboard-alert-bell').click();
      const card = page.getByTestId(`alert-${alertId}`);
      await card.waitFor({ timeout: 10_000 });
      assert.equal(await page.getByText(`Open (${open})`).count(), 1);
      await card.getByTestId('alert-ack').click();
      // The pattern ends before the time, which the test cannot know in advance.
      await card.getByText(new RegExp(`^Acknowledged by ${staffName} at `)).waitFor({ timeout: 10_000 });
      // Asks the server too, to show that the acknowledgement was stored and not just drawn. It
      // asks for alerts in all states, since this one should no longer be open.
      const stored = (await system.api('GET', '/alerts?state=all', { token: staffToken })).body.data.alerts.find(
        (a: { notification_id: number }) => a.notification_id === alertId,
      );
      assert.equal(stored.acknowledged_by, staffName);
    } finally {
      await staff.context.close();
    }

    const head = await system.openAppSignedIn(DEMO.headEmail);
    try {
      const { page } = head;
      await page.getByTestId('dashboard-see-all-alerts').click({ timeout: 20_000 });
      const card = page.getByTestId(`alert-${alertId}`);
      await card.getByText(new RegExp(`^Acknowledged by ${staffName} at `)).waitFor({ timeout: 10_000 });
      // The alert was acknowledged by staff in another browser context, so the head of department
      // must not be offered the button for it.
      assert.equal(await card.getByTestId('alert-ack').count(), 0);
      // Tapping the alert opens its station.
      await card.click();
      await page.getByTestId('station-detail-name').filter({ hasText: 'Parkir Rektorat' }).waitFor({ timeout: 10_000 });
    } finally {
      await head.context.close();
    }
  });

  it('staff mark a round stop emptied and it leaves the round', async () => {
    const token = await system.signInToken(DEMO.staffEmail);
    const before = (await system.api('GET', '/collection-round', { token })).body.data as {
      stops: { station_id: number; station_code: string; bins: { bin_id: number; bin_type: string }[] }[];
    };
    assert.ok(before.stops.length > 0, 'the demo campus has bins to collect');
    // The first stop and its first bin are taken from the live round, so the test does not depend
    // on which bins the demo data holds.
    const stop = before.stops[0];
    const bin = stop.bins[0];

    const { page, context } = await system.openAppSignedIn(DEMO.staffEmail);
    // Errors thrown in the page would not fail the test by themselves, so they are collected here
    // and compared with an empty list at the end.
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    try {
      await page.getByTestId('dashboard-collection-round').click({ timeout: 20_000 });
      const row = page.getByTestId(`round-bin-${bin.bin_id}`);
      await row.waitFor({ timeout: 10_000 });
      assert.equal(await page.getByTestId('round-map').count(), 1);
      // The walk is drawn as a line layer of the map, which offers its stops as buttons once drawn.
      await page.waitForFunction(() => document.querySelector('[data-testid="round-map"] canvas') !== null, null, {
        timeout: 15_000,
      });
      await page.locator('[data-testid="round-map-places"] [role="button"]').first().waitFor({ timeout: 15_000 });
      await row.getByTestId('round-mark-emptied').click();
      await page.getByTestId('round-confirm-ok').click();
      await page.getByText(/marked emptied$/).waitFor({ timeout: 5_000 });
      // The row leaves the screen before the server hears of it, so this wait and the polling
      // below check two separate steps.
      await row.waitFor({ state: 'detached', timeout: 5_000 });
      // Sent once the undo window has passed.
      const deadline = Date.now() + 15_000;
      // Polls four times a second for up to 15 seconds. The round is checked before the deadline,
      // so an answer that arrives late but shows the bin gone still passes.
      for (;;) {
        const now = (await system.api('GET', '/collection-round', { token })).body.data as typeof before;
        if (!now.stops.some((s) => s.bins.some((b) => b.bin_id === bin.bin_id))) break;
        assert.ok(Date.now() < deadline, 'the emptied bin is still in the round');
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      assert.deepEqual(pageErrors, []);
    } finally {
      await context.close();
    }
  });

  it('the head of department downloads a collections report whose rows match', async () => {
    const head = await system.signInToken(DEMO.headEmail);
    const staffToken = await system.signInToken(DEMO.staffEmail);
    const staffName = (await system.api('GET', '/profile', { token: staffToken })).body.data.full_name as string;
    // Staff report the sports field's organic bin emptied (not a round stop), as the round screen does.
    const field = (await system.api('GET', '/stations/9', { token: staffToken })).body.data as {
      station_code: string;
      bins: { bin_id: number; bin_type: string }[];
    };
    const bin = field.bins.find((b) => b.bin_type === 'organic')!;
    // The system's own clock is read on both sides of the request, which gives the bounds for the
    // time expected in the report.
    const before = system.now();
    const report = await system.api('POST', `/bins/${bin.bin_id}/emptied`, { token: staffToken });
    assert.equal(report.status, 200);
    const after = system.now();
    // The campus days the emptying may fall on (one, unless it was at midnight).
    const [from, to] = [campusDay(before), campusDay(after)];

    const { page, context } = await system.openAppSignedIn(DEMO.headEmail);
    try {
      await page.getByTestId('dashboard-export-report').click({ timeout: 20_000 });
      await page.getByTestId('report-range-custom').click();
      await pickDay(page, 'from', from);
      await pickDay(page, 'to', to);
      // The wait for the download is set up before the click; started afterwards, it could miss
      // the event.
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('report-export').click()]);
      const name = `kelora-collections-${from}-${to}.csv`;
      assert.equal(download.suggestedFilename(), name);
      // The path becomes available once the download has finished, so the file is complete when it
      // is read.
      const text = fs.readFileSync((await download.path())!, 'utf8');
      await page.getByText(`Report downloaded: ${name}`).waitFor({ timeout: 5_000 });

      // The same bytes as the server's, byte-order mark first (which a text decoder drops).
      const direct = await fetch(`${system.apiUrl}/reports/collections.csv?from=${from}&to=${to}`, {
        headers: { Authorization: `Bearer ${head}` },
      });
      assert.equal(`\uFEFF${await direct.text()}`, text);
      // Dropping the first character removes the byte-order mark, without which the header check
      // could not match from the start of the line.
      const lines = text.slice(1).split('\r\n');
      assert.match(lines[0], /^station_code,station_name,bin_type,emptied_at \(Asia\/Jakarta\),/);
      // Other collections may be in the same period, so the row is picked by station, bin type,
      // source and staff name together.
      const ours = lines.filter(
        (l) => l.startsWith(`${field.station_code},`) && l.includes(',organic,') && l.endsWith(`,staff,${staffName}`),
      );
      assert.equal(ours.length, 1, `one staff row for ${field.station_code}: ${JSON.stringify(lines)}`);
      // Written on the campus clock (UTC+7), to the second.
      const at = Date.parse(`${ours[0].split(',')[3].replace(' ', 'T')}+07:00`);
      // The lower bound is loosened by a second because the report drops fractions: an emptying at
      // 09:30:00.700 is written as 09:30:00, which may lie before the recorded start.
      assert.ok(
        at >= before.getTime() - 1000 && at <= after.getTime(),
        `emptied at ${ours[0].split(',')[3]}, between ${before.toISOString()} and ${after.toISOString()}`,
      );
    } finally {
      await context.close();
    }
  });
});
