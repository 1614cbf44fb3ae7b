import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { answers, catalogue, FAULTS, LOCALES, openFaulted, SESSION_ENDS, sessionEnded } from '../support/faultTable';
import { DEMO, startSystem, type System } from '../support/system';
import { assertPlainWords } from '../support/userFacing';

// The splash, the signed-in shell's chunk and the first dashboard, on a loaded machine.
const FIRST_LOAD_MS = 30_000;

// The history's records read their ids leniently.
const HISTORY = /^\/stations\/\d+\/history$/;

/** What the charts show: the number of points of each bin's fill line. */
const charts = (page: Page) =>
  page
    .locator('[data-testid^="history-bin-"] [data-testid="history-fill"]')
    .evaluateAll((lines) => lines.map((line) => (line.getAttribute('d') ?? '').split(/[ML]/).length - 1));

/** The charts of the range shown, drawn. */
const drawn = (page: Page) =>
  page.locator('[data-testid^="history-bin-"] [data-testid="history-fill"]').first().waitFor({ timeout: 15_000 });

// Nothing here changes the server: the languages run side by side, each faulting its own
// session's requests only.
describe('the station history through faults', { concurrency: true }, () => {
  let system: System;
  before(async () => {
    // The seed backfills the demo's 30 days of history.
    system = await startSystem({}, { faultProxy: true });
  });
  after(() => system?.stop());

  for (const locale of LOCALES) {
    const t = catalogue(locale);

    it(`${locale}: the history says why it cannot load, keeps its charts through every fault of a reload, and tries again by itself`, async () => {
      const { page, context, faults } = await openFaulted(system, DEMO.headEmail, locale);
      try {
        await page.getByRole('tab', { name: 'Monitoring' }).click({ timeout: FIRST_LOAD_MS });
        const card = page.getByTestId(/^station-card-/).first();
        await card.waitFor({ timeout: 20_000 });

        for (const [index, fault] of FAULTS.entries()) {
          const says = t.says(fault, 'lenient');
          // A longer range by turns, so that both are loaded under every other fault.
          const longer = index % 2 === 0 ? '7d' : '30d';
          faults.setFaults([{ path: HISTORY, fault: fault.fault }]);

          // The detail opens on the 24 h range: its first load fails, and the section says why.
          await card.click();
          await page.getByTestId('station-history').waitFor({ timeout: 15_000 });
          if (fault === SESSION_ENDS) {
            await sessionEnded(page, t);
            break;
          }
          if (says === null) {
            // Ids sent as texts read as the same history: the charts show, nothing to tell.
            await drawn(page);
          } else {
            const error = page.getByTestId('history-error');
            await error.getByText(says, { exact: true }).waitFor({ timeout: 15_000 });
            await page.getByText(t.text('history.retrying'), { exact: true }).waitFor();
            await assertPlainWords(page);
            // Once the fault ends, the section's own retry brings the charts.
            faults.clear();
            await drawn(page);
            assert.equal(await page.getByTestId('history-error').count(), 0, fault.fault);
            faults.setFaults([{ path: HISTORY, fault: fault.fault }]);
          }
          const day = await charts(page);
          assert.ok(day.length === 2 && day.every((points) => points > 0), `${fault.fault}: both bins drawn`);

          // A longer range's first load fails alike.
          const loaded = says === null ? answers(page, HISTORY) : null;
          await page.getByTestId(`history-range-${longer}`).click();
          if (says === null) await loaded;
          else await page.getByTestId('history-error').getByText(says, { exact: true }).waitFor({ timeout: 15_000 });
          await assertPlainWords(page);

          // Back on 24 h its reload fails: the charts stay, with a notice saying why.
          const reloaded = says === null ? answers(page, HISTORY) : null;
          await page.getByTestId('history-range-24h').click();
          if (says === null) {
            await reloaded;
            await page.waitForTimeout(1_000);
            assert.equal(await page.getByTestId('history-stale').count(), 0, `${fault.fault}: nothing to tell`);
          } else {
            const stale = page.getByTestId('history-stale');
            await stale
              .getByTestId('history-stale-reason')
              .getByText(says, { exact: true })
              .waitFor({ timeout: 15_000 });
            await stale.getByText(t.text('history.stale'), { exact: true }).waitFor();
          }
          // Nothing shown is dropped while the fault lasts.
          assert.deepEqual(await charts(page), day, `${fault.fault}: the charts stay`);
          assert.equal(await page.getByTestId('history-loading').count(), 0, fault.fault);
          await assertPlainWords(page);

          // Once the fault ends, the retry (2 s after the failure, which may be a time-out) ends the notice.
          faults.clear();
          await page.getByTestId('history-stale').waitFor({ state: 'detached', timeout: 15_000 });
          await page.getByTestId('station-detail-back').click();
        }
      } finally {
        faults.clear();
        await context.close();
      }
    });
  }
});
