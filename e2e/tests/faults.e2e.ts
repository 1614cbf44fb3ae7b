import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { type Fault, UNAVAILABLE_MESSAGE } from '../support/faultProxy';
import { DEMO, startSystem, type System } from '../support/system';

// The web build's requests time out after E2E_REQUEST_TIMEOUT_MS (5 s), so a server that never
// answers costs two time-outs before the notice, and at most one after the fault ends.
const OFFLINE = /Offline: showing data from \d\d:\d\d$/;
const LIVE_LINE = 'Live data, refreshed every 2 seconds';
const TEXTS = {
  network: 'No connection to the server. Check your internet connection and try again.',
  timeout: 'The server did not answer in time. Please try again.',
  bad_response: 'The server sent an answer the app cannot read. Please try again later.',
};
const EXCEPTION_WORDING = /TypeError|SyntaxError|RangeError|AbortError|Exception|Failed to fetch|is not a subtype/;

const LIST = /^\/stations$/;
const DETAIL = /^\/stations\/\d+$/;
const DASHBOARD = /^\/dashboard$/;

describe('faults between the app and the server', () => {
  let system: System;
  before(async () => {
    system = await startSystem({}, { faultProxy: true });
  });
  after(() => system?.stop());

  async function assertPlainWords(page: Page) {
    const text = await page.locator('body').innerText();
    assert.doesNotMatch(text, EXCEPTION_WORDING);
  }

  /** Opens the first station card's detail, expects `text` there, and goes back. */
  async function detailShows(page: Page, fault: Fault, text: string) {
    system.faults!.setFaults([...rulesNow, { path: DETAIL, fault }]);
    await page
      .getByTestId(/^station-card-/)
      .first()
      .click();
    await page.getByTestId('station-detail-error').getByText(text, { exact: true }).waitFor({ timeout: 15_000 });
    await assertPlainWords(page);
    await page.getByTestId('station-detail-back').click();
    system.faults!.setFaults(rulesNow);
  }

  let rulesNow: { path: RegExp; fault: Fault }[] = [];
  function setFaults(rules: { path: RegExp; fault: Fault }[]) {
    rulesNow = rules;
    system.faults!.setFaults(rules);
  }

  const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();
  const notice = (page: Page, kind: string) => page.getByTestId(`page-${kind}`).getByTestId('offline-notice');

  /** Both polled tabs show the notice over their kept data. */
  async function offlineOverKeptData(page: Page, stationCount: string, waitMs: number) {
    await tab(page, 'Monitoring');
    const monitoring = notice(page, 'monitoring');
    await monitoring.waitFor({ timeout: waitMs });
    assert.match(await monitoring.innerText(), OFFLINE);
    assert.equal(await page.getByTestId('monitoring-station-count').innerText(), stationCount);
    assert.equal(await page.getByText(LIVE_LINE).count(), 0);
    await tab(page, 'Station');
    await notice(page, 'station').waitFor({ timeout: 5_000 });
    await tab(page, 'Dashboard');
    await notice(page, 'dashboard').waitFor({ timeout: waitMs });
    await page.getByTestId('dashboard-content').waitFor();
    await assertPlainWords(page);
  }

  /** Ends the faults; both polled stores recover by themselves within 10 s (one shared wait). */
  async function recovers(page: Page) {
    setFaults([]);
    const ended = Date.now();
    await notice(page, 'dashboard').waitFor({ state: 'detached', timeout: 10_000 });
    await tab(page, 'Monitoring');
    await notice(page, 'monitoring').waitFor({
      state: 'detached',
      timeout: Math.max(0, 10_000 - (Date.now() - ended)),
    });
    await page.getByText(LIVE_LINE).waitFor();
  }

  it('keeps the data on screen, speaks plainly through every fault and recovers by itself', async () => {
    const { page, context } = await system.openAppSignedIn(DEMO.staffEmail);
    try {
      await page.getByTestId('dashboard-content').waitFor({ timeout: 20_000 });
      await tab(page, 'Monitoring');
      await page.getByText(LIVE_LINE).waitFor({ timeout: 15_000 });
      const count = await page.getByTestId('monitoring-station-count').innerText();

      // Faults that fail at once: a dropped connection, a plain-text 500. A visible load
      // during them (the detail) tells which; the monitoring tab shows that error until its
      // next successful poll.
      setFaults([
        { path: LIST, fault: 'reset' },
        { path: DASHBOARD, fault: 'plain_500' },
      ]);
      await offlineOverKeptData(page, count, 10_000);
      await tab(page, 'Monitoring');
      await detailShows(page, 'reset', TEXTS.network);
      await recovers(page);

      // Answers that cannot be read: JSON cut off, an HTML page where JSON belongs.
      setFaults([
        { path: LIST, fault: 'truncated' },
        { path: DASHBOARD, fault: 'html' },
      ]);
      await offlineOverKeptData(page, count, 10_000);
      await tab(page, 'Monitoring');
      await detailShows(page, 'html', TEXTS.bad_response);
      await recovers(page);

      // Answers that never come, or come too slowly: each poll waits for its time-out.
      setFaults([
        { path: LIST, fault: 'no_answer' },
        { path: DASHBOARD, fault: 'slow_body' },
      ]);
      await offlineOverKeptData(page, count, 25_000);
      await tab(page, 'Monitoring');
      await detailShows(page, 'slow_body', TEXTS.timeout);
      await recovers(page);

      // A 503 with the server's message: the server's own words, and no offline notice.
      setFaults([{ path: LIST, fault: 'unavailable' }]);
      await detailShows(page, 'unavailable', UNAVAILABLE_MESSAGE);
      assert.equal(await notice(page, 'monitoring').count(), 0);
      await recovers(page);

      // The session ended elsewhere: the next refused poll leads to sign-in.
      setFaults([{ path: LIST, fault: 'unauthorized' }]);
      await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
      await page.getByText('Your session has ended. Please sign in again.', { exact: true }).waitFor();
      setFaults([]);
      await page.reload();
      await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
    } finally {
      await context.close();
    }
  });
});
