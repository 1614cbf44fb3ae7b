import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { type Fault, type FaultRules, UNAVAILABLE_MESSAGE } from '../support/faultProxy';
import { DEMO, ONBOARDED, startSystem, type System } from '../support/system';
import { assertPlainWords } from '../support/userFacing';

// The web build's requests time out after E2E_REQUEST_TIMEOUT_MS (5 s), so a server that never
// answers costs two time-outs before the notice, and at most one after the fault ends.
const OFFLINE = /^Offline: showing data from \d\d:\d\d$/;
const LIVE_LINE = 'Live data, refreshed every 2 seconds';
const TEXTS = {
  network: 'No connection to the server. Check your internet connection and try again.',
  timeout: 'The server did not answer in time. Please try again.',
  bad_response: 'The server sent an answer the app cannot read. Please try again later.',
  session: 'Your session has ended. Please sign in again.',
};

const LIST = /^\/stations$/;
const DETAIL = /^\/stations\/\d+$/;
const STATUS = /^\/stations\/\d+\/status$/;
const DASHBOARD = /^\/dashboard$/;
const EVERY_CALL = /.*/;

/** Every fault that fails a read, with what the app says about it. */
const READ_FAULTS: [Fault, string][] = [
  ['no_answer', TEXTS.timeout],
  ['reset', TEXTS.network],
  ['unavailable', UNAVAILABLE_MESSAGE],
  ['plain_500', TEXTS.bad_response],
  ['bad_gateway_html', TEXTS.bad_response],
  ['html', TEXTS.bad_response],
  ['truncated', TEXTS.bad_response],
  ['slow_body', TEXTS.timeout],
];

describe('faults between the app and the server', () => {
  let system: System;
  before(async () => {
    system = await startSystem({}, { faultProxy: true });
  });
  after(() => system?.stop());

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

  let rulesNow: FaultRules = [];
  function setFaults(rules: FaultRules) {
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
    assert.match(await monitoring.getByTestId('offline-notice-text').innerText(), OFFLINE);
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

      // Answers that cannot be read: JSON cut off, an HTML page where JSON belongs, a gateway's
      // error page, ids of the wrong type in the dashboard's strictly read records.
      setFaults([
        { path: LIST, fault: 'truncated' },
        { path: DASHBOARD, fault: 'html' },
      ]);
      await offlineOverKeptData(page, count, 10_000);
      await tab(page, 'Monitoring');
      await detailShows(page, 'html', TEXTS.bad_response);
      await recovers(page);
      setFaults([
        { path: LIST, fault: 'bad_gateway_html' },
        { path: DASHBOARD, fault: 'mistyped_ids' },
      ]);
      await offlineOverKeptData(page, count, 10_000);
      await tab(page, 'Monitoring');
      await detailShows(page, 'bad_gateway_html', TEXTS.bad_response);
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

      // Station ids sent as texts: the station records read them as numbers, so the list stays live.
      setFaults([{ path: LIST, fault: 'mistyped_ids' }]);
      await tab(page, 'Monitoring');
      await page.waitForTimeout(5_000);
      assert.equal(await notice(page, 'monitoring').count(), 0);
      assert.equal(await page.getByTestId('monitoring-station-count').innerText(), count);
      await page.getByText(LIVE_LINE).waitFor();
      await assertPlainWords(page);
      setFaults([]);

      // A 503 with the server's message: the server's own words in the notice, and the data is
      // not called live until a poll succeeds.
      setFaults([{ path: LIST, fault: 'unavailable' }]);
      const maintenance = notice(page, 'monitoring');
      await maintenance.getByText(UNAVAILABLE_MESSAGE, { exact: true }).waitFor({ timeout: 10_000 });
      assert.equal(await page.getByText(LIVE_LINE).count(), 0);
      assert.equal(await page.getByTestId('monitoring-station-count').innerText(), count);
      await detailShows(page, 'unavailable', UNAVAILABLE_MESSAGE);
      await assertPlainWords(page);
      await recovers(page);

      // The session ended elsewhere: the next refused poll leads to sign-in, whose message stays.
      setFaults([{ path: LIST, fault: 'unauthorized' }]);
      await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
      await page.getByText(TEXTS.session, { exact: true }).waitFor();
      await page.waitForTimeout(6_000);
      await page.getByText(TEXTS.session, { exact: true }).waitFor({ timeout: 1_000 });
      setFaults([]);
      await page.reload();
      await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
    } finally {
      setFaults([]);
      await context.close();
    }
  });

  /** The app coming back from the background: every poll and the detail's reload run at once. */
  async function comeBack(page: Page) {
    // As text: the test runner's transform would name the getter with a helper the page lacks.
    for (const state of ['hidden', 'visible']) {
      await page.evaluate(
        `Object.defineProperty(document, 'visibilityState', { configurable: true, get: function () { return '${state}'; } });
         document.dispatchEvent(new Event('visibilitychange'));`,
      );
    }
  }

  it('keeps a station detail on screen through every fault of its reload, and says why with a retry', async () => {
    const { page, context } = await system.openAppSignedIn(DEMO.staffEmail);
    try {
      await tab(page, 'Monitoring');
      await page
        .getByTestId(/^station-card-/)
        .first()
        .click({ timeout: 20_000 });
      const name = await page.getByTestId('station-detail-name').innerText({ timeout: 15_000 });
      const bins = await page.getByTestId('station-detail-bin').count();
      assert.ok(bins > 0);
      const detailNotice = page.getByTestId('station-detail-screen').getByTestId('offline-notice');

      for (const [fault, text] of READ_FAULTS) {
        setFaults([{ path: DETAIL, fault }]);
        await comeBack(page);
        await detailNotice.getByText(text, { exact: true }).waitFor({ timeout: 15_000 });
        // Nothing shown is dropped while the fault lasts.
        assert.equal(await page.getByTestId('station-detail-name').innerText(), name, fault);
        assert.equal(await page.getByTestId('station-detail-bin').count(), bins, fault);
        assert.equal(await page.getByTestId('station-detail-loading').count(), 0, fault);
        await assertPlainWords(page);
        setFaults([]);
        await detailNotice.getByTestId('offline-notice-retry').click();
        await detailNotice.waitFor({ state: 'detached', timeout: 10_000 });
      }

      // Ids sent as texts read as the same station: nothing to tell.
      setFaults([{ path: DETAIL, fault: 'mistyped_ids' }]);
      await comeBack(page);
      await page.waitForTimeout(3_000);
      assert.equal(await detailNotice.count(), 0);
      assert.equal(await page.getByTestId('station-detail-bin').count(), bins);
      await assertPlainWords(page);

      setFaults([{ path: DETAIL, fault: 'unauthorized' }]);
      await comeBack(page);
      await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
      await page.getByText(TEXTS.session, { exact: true }).waitFor();
    } finally {
      setFaults([]);
      await context.close();
    }
  });

  it('never shows a status switch with an outcome the server did not have', async () => {
    const token = await system.signInToken(DEMO.staffEmail);
    const storedStatus = async (id: number) =>
      ((await system.api('GET', `/stations/${id}`, { token })).body.data as { status: string }).status;
    const { page, context } = await system.openAppSignedIn(DEMO.staffEmail);
    try {
      await tab(page, 'Station');
      const row = page.getByTestId(/^station-row-\d+$/).first();
      await row.waitFor({ timeout: 20_000 });
      const id = Number((await row.getAttribute('data-testid'))!.slice('station-row-'.length));
      const toggle = row.getByRole('switch');
      const bar = page.getByTestId('message-bar');
      const shows = (status: string) =>
        page.waitForFunction(
          ([id, active]) =>
            (document.querySelector(`[data-testid="station-row-${id}"] [role="switch"]`) as HTMLInputElement | null)
              ?.checked === active,
          [id, status === 'active'] as const,
          { timeout: 10_000 },
        );

      // The request reaches the server for the faults that mangle its answer (slow, cut off,
      // mistyped), and never for the others: either way the switch ends where the server is.
      const faults: [Fault, string | null][] = [...READ_FAULTS, ['mistyped_ids', null]];
      for (const [fault, text] of faults) {
        const before = await storedStatus(id);
        setFaults([{ path: STATUS, fault }]);
        await bar.waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
        await toggle.click();
        if (text !== null) {
          await bar.getByText(text, { exact: true }).waitFor({ timeout: 15_000 });
          await assertPlainWords(page);
        }
        setFaults([]);
        const after = await storedStatus(id);
        await shows(after);
        // Only these pass the request on to the server, which then switched the station.
        const reached = ['slow_body', 'truncated', 'mistyped_ids'].includes(fault);
        assert.equal(after !== before, reached, fault);
        // A few polls later it still shows what the server holds.
        await page.waitForTimeout(2_500);
        assert.equal(await toggle.isChecked(), (await storedStatus(id)) === 'active', fault);
      }

      setFaults([{ path: STATUS, fault: 'unauthorized' }]);
      await toggle.click();
      await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
      await page.getByText(TEXTS.session, { exact: true }).waitFor();
    } finally {
      setFaults([]);
      await context.close();
    }
  });

  it('recovers the tabs, the dashboard and the profile after a start during an outage', async () => {
    const token = await system.signInToken(DEMO.staffEmail);
    setFaults([{ path: EVERY_CALL, fault: 'reset' }]);
    const { page, context } = await system.openApp({
      localStorage: { ...ONBOARDED, is_logged_in: 'true', 'kelora.secure.token': token },
    });
    try {
      // The shell is up without its user: three tabs, no dashboard, no profile.
      await page.getByRole('tab', { name: 'Monitoring' }).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(5_000);
      assert.equal(await page.getByRole('tab', { name: 'Station' }).count(), 0);
      assert.equal(await page.getByTestId('dashboard-content').count(), 0);
      await assertPlainWords(page);

      setFaults([]);
      const answering = Date.now();
      const left = () => Math.max(0, 10_000 - (Date.now() - answering));
      await page.getByRole('tab', { name: 'Station' }).waitFor({ timeout: left() });
      await page.getByTestId('dashboard-content').waitFor({ timeout: left() });
      await tab(page, 'Profile');
      await page.getByTestId('profile-content').waitFor({ timeout: left() });
      await assertPlainWords(page);
    } finally {
      setFaults([]);
      await context.close();
    }
  });
});
