import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { UNAVAILABLE_MESSAGE } from '../support/faultProxy';
import {
  answers,
  catalogue,
  type FaultCase,
  FAULTS,
  LOCALES,
  languagePreset,
  type Locale,
  openFaulted,
  READ_FAULTS,
  SESSION_ENDS,
  sessionEnded,
  settled,
} from '../support/faultTable';
import { DEMO, ONBOARDED, startSystem, type System } from '../support/system';
import { assertPlainWords, comeBack } from '../support/userFacing';

// The web build's requests time out after E2E_REQUEST_TIMEOUT_MS (5 s), so a server that never
// answers costs two time-outs before the notice, and at most one after the fault ends.

// The station records (list and detail) read their ids leniently; the dashboard's strictly.
const LIST = /^\/stations$/;
const DETAIL = /^\/stations\/\d+$/;
const DASHBOARD = /^\/dashboard$/;
const EVERY_CALL = /.*/;

// The splash, the signed-in shell's chunk and the first dashboard, on a loaded machine.
const FIRST_LOAD_MS = 30_000;

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();
const notice = (page: Page, kind: string) => page.getByTestId(`page-${kind}`).getByTestId('offline-notice');
const testIds = (page: Page, pattern: string) =>
  page.locator(`[data-testid^="${pattern}"]`).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));

/** What each polled tab shows of its records. */
async function shownRecords(page: Page) {
  return {
    count: await page.getByTestId('monitoring-station-count').innerText(),
    cards: await testIds(page, 'station-card-'),
    rows: await testIds(page, 'station-row-'),
    summary: await page.locator('[data-testid^="summary-"]').allTextContents(),
  };
}

/** Every record shown before is shown still; the lists may have drawn more as they scrolled. */
function nothingDropped(before: Awaited<ReturnType<typeof shownRecords>>, now: typeof before, why: string) {
  assert.equal(now.count, before.count, why);
  assert.deepEqual(now.summary, before.summary, why);
  for (const list of ['cards', 'rows'] as const) {
    assert.deepEqual(
      before[list].filter((id) => !now[list].includes(id)),
      [],
      `${why}: ${list}`,
    );
  }
}

describe('faults between the app and the server', { concurrency: true }, () => {
  let system: System;
  before(async () => {
    system = await startSystem({}, { faultProxy: true });
  });
  after(() => system?.stop());

  // Every case signs in on its own and faults only its own session's requests, so that the
  // cases (none of which changes anything on the server) run side by side.
  const open = (locale: Locale) => openFaulted(system, DEMO.staffEmail, locale);

  for (const locale of LOCALES) {
    const t = catalogue(locale);
    const liveLine = t.text('monitoring.monitor_description');
    const offlineLine = t.pattern('connection.offline', { time: '\\d\\d:\\d\\d' });

    /** The notice says the data is not live: the server's 503 words, else offline since the last data. */
    async function saysNotLive(where: Locator, fault: FaultCase) {
      const text = await where.getByTestId('offline-notice-text').innerText();
      if (fault.fault === 'unavailable') assert.equal(text, UNAVAILABLE_MESSAGE, fault.fault);
      else assert.match(text, offlineLine, fault.fault);
    }

    it(`${locale}: the polled tabs keep their data through every fault, say so plainly and recover by themselves`, async () => {
      const { page, context, faults } = await open(locale);
      try {
        await page.getByTestId('dashboard-content').waitFor({ timeout: FIRST_LOAD_MS });
        await tab(page, 'Station');
        await page
          .getByTestId(/^station-row-\d+$/)
          .first()
          .waitFor({ timeout: 15_000 });
        await tab(page, 'Monitoring');
        await page.getByText(liveLine).waitFor({ timeout: 15_000 });

        for (const fault of READ_FAULTS) {
          // What the tabs show now, live; the server's clock runs on, so it may change between faults.
          const shown = await shownRecords(page);
          assert.ok(shown.cards.length > 0 && shown.rows.length > 0 && shown.summary.length > 0);
          // One fault on both polls and the detail at once: a time-out is waited out once for all.
          faults.setFaults([LIST, DASHBOARD, DETAIL].map((path) => ({ path, fault: fault.fault })));
          const waitMs = fault.timesOut ? 25_000 : 10_000;
          const listSays = t.says(fault, 'lenient');
          // Coming back to the app polls both at once, twice, rather than every 2 and 3 s.
          for (let poll = 0; poll < 2; poll += 1) {
            const ended = Promise.all([settled(page, LIST), settled(page, DASHBOARD)]);
            await comeBack(page);
            await ended;
          }

          await tab(page, 'Monitoring');
          if (listSays === null) {
            // Ids sent as texts read as the same stations: the list stays live.
            await answers(page, LIST, 3);
            assert.equal(await notice(page, 'monitoring').count(), 0, fault.fault);
            await page.getByText(liveLine).waitFor();
          } else {
            const monitoring = notice(page, 'monitoring');
            await monitoring.waitFor({ timeout: waitMs });
            await saysNotLive(monitoring, fault);
            // The data is not called live until a poll succeeds.
            assert.equal(await page.getByText(liveLine).count(), 0, fault.fault);
          }
          await assertPlainWords(page);
          await tab(page, 'Station');
          if (listSays === null) assert.equal(await notice(page, 'station').count(), 0, fault.fault);
          else await saysNotLive(notice(page, 'station'), fault);
          await assertPlainWords(page);
          // The dashboard's records are read strictly: every fault makes its polls fail.
          await tab(page, 'Dashboard');
          const dashboard = notice(page, 'dashboard');
          await dashboard.waitFor({ timeout: waitMs });
          await saysNotLive(dashboard, fault);
          await page.getByTestId('dashboard-content').waitFor();
          await assertPlainWords(page);
          // Nothing shown is dropped while the fault lasts.
          nothingDropped(shown, await shownRecords(page), `${fault.fault}: the records stay`);

          // A detail opened now loads visibly, and says why it cannot show the station.
          await tab(page, 'Monitoring');
          await page
            .getByTestId(/^station-card-/)
            .first()
            .click();
          const detailSays = t.says(fault, 'lenient');
          if (detailSays === null) await page.getByTestId('station-detail-name').waitFor({ timeout: 15_000 });
          else {
            await page
              .getByTestId('station-detail-error')
              .getByText(detailSays, { exact: true })
              .waitFor({ timeout: 15_000 });
          }
          await assertPlainWords(page);
          await page.getByTestId('station-detail-back').click();

          // Both polled stores recover by themselves within 10 s of the fault's end (one shared wait).
          faults.clear();
          const ended = Date.now();
          await notice(page, 'dashboard').waitFor({ state: 'detached', timeout: 10_000 });
          await notice(page, 'monitoring').waitFor({
            state: 'detached',
            timeout: Math.max(0, 10_000 - (Date.now() - ended)),
          });
          await page.getByText(liveLine).waitFor();
        }

        // The session ended elsewhere: the next refused poll leads to sign-in, whose message stays.
        faults.setFaults([{ path: LIST, fault: SESSION_ENDS.fault }]);
        await sessionEnded(page, t);
        await page.waitForTimeout(6_000);
        await page.getByText(t.says(SESSION_ENDS, 'strict')!, { exact: true }).waitFor({ timeout: 1_000 });
        faults.clear();
        await page.reload();
        await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
      } finally {
        faults.clear();
        await context.close();
      }
    });

    it(`${locale}: a 401 on the dashboard's poll or on a detail's first load ends the session`, async () => {
      for (const path of [DASHBOARD, DETAIL]) {
        const { page, context, faults } = await open(locale);
        try {
          await page.getByTestId('dashboard-content').waitFor({ timeout: FIRST_LOAD_MS });
          faults.setFaults([{ path, fault: SESSION_ENDS.fault }]);
          if (path === DETAIL) {
            await tab(page, 'Monitoring');
            await page
              .getByTestId(/^station-card-/)
              .first()
              .click({ timeout: 15_000 });
          }
          await sessionEnded(page, t);
        } finally {
          faults.clear();
          await context.close();
        }
      }
    });

    it(`${locale}: a station detail keeps its station through every fault of its reload, and says why with a retry`, async () => {
      const { page, context, faults } = await open(locale);
      try {
        await page.getByTestId('dashboard-content').waitFor({ timeout: FIRST_LOAD_MS });
        await tab(page, 'Monitoring');
        await page
          .getByTestId(/^station-card-/)
          .first()
          .click({ timeout: 20_000 });
        const name = await page.getByTestId('station-detail-name').innerText({ timeout: 15_000 });
        const bins = await page.getByTestId('station-detail-bin').count();
        assert.ok(bins > 0);
        const detailNotice = page.getByTestId('station-detail-screen').getByTestId('offline-notice');

        for (const fault of FAULTS) {
          faults.setFaults([{ path: DETAIL, fault: fault.fault }]);
          await comeBack(page);
          if (fault === SESSION_ENDS) {
            await sessionEnded(page, t);
            break;
          }
          const says = t.says(fault, 'lenient');
          if (says === null) {
            // Ids sent as texts read as the same station: nothing to tell, once the answer is in.
            await answers(page, DETAIL, 1);
            await page.waitForTimeout(1_000);
            assert.equal(await detailNotice.count(), 0, fault.fault);
          } else {
            await detailNotice.getByText(says, { exact: true }).waitFor({ timeout: 15_000 });
          }
          // Nothing shown is dropped while the fault lasts.
          assert.equal(await page.getByTestId('station-detail-name').innerText(), name, fault.fault);
          assert.equal(await page.getByTestId('station-detail-bin').count(), bins, fault.fault);
          assert.equal(await page.getByTestId('station-detail-loading').count(), 0, fault.fault);
          await assertPlainWords(page);
          faults.clear();
          if (says !== null) {
            // A reload that succeeds first takes the notice, and its button, away by itself.
            await detailNotice
              .getByTestId('offline-notice-retry')
              .click({ timeout: 5_000 })
              .catch(() => undefined);
            await detailNotice.waitFor({ state: 'detached', timeout: 10_000 });
          }
        }
      } finally {
        faults.clear();
        await context.close();
      }
    });

    // One fault only: what is checked is the start without any answer, not how a fault reads.
    it(`${locale}: the tabs, the dashboard and the profile recover after a start during an outage`, async () => {
      const token = await system.signInToken(DEMO.staffEmail);
      const faults = system.faults!.forSession(token);
      faults.setFaults([{ path: EVERY_CALL, fault: 'reset' }]);
      const { page, context } = await system.openApp({
        localStorage: { ...ONBOARDED, is_logged_in: 'true', 'kelora.secure.token': token, ...languagePreset(locale) },
      });
      try {
        // The shell is up without its user: three tabs, no dashboard, no profile.
        await page.getByRole('tab', { name: 'Monitoring' }).waitFor({ timeout: FIRST_LOAD_MS });
        await page.waitForTimeout(5_000);
        assert.equal(await page.getByRole('tab', { name: 'Station' }).count(), 0);
        assert.equal(await page.getByTestId('dashboard-content').count(), 0);
        await assertPlainWords(page);

        faults.clear();
        const answering = Date.now();
        const left = () => Math.max(0, 10_000 - (Date.now() - answering));
        await page.getByRole('tab', { name: 'Station' }).waitFor({ timeout: left() });
        await page.getByTestId('dashboard-content').waitFor({ timeout: left() });
        await tab(page, 'Profile');
        await page.getByTestId('profile-content').waitFor({ timeout: left() });
        await assertPlainWords(page);
      } finally {
        faults.clear();
        await context.close();
      }
    });
  }
});
