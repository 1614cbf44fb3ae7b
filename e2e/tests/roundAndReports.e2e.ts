import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import type { Download, Page } from 'playwright-core';

import {
  answers,
  catalogue,
  LOCALES,
  openFaulted,
  READ_FAULTS,
  SESSION_ENDS,
  sessionEnded,
} from '../support/faultTable';
import { DEMO, startSystem, type System } from '../support/system';
import { assertPlainWords, messageBar, newMessageBars, nextMessageBar, pullToRefresh } from '../support/userFacing';

// The splash, the signed-in shell's chunk and the first dashboard, on a loaded machine.
const FIRST_LOAD_MS = 30_000;

// The round's records read their ids leniently. The report is CSV, with no JSON ids for the
// proxy to send as texts: that fault leaves it as it was.
const ROUND = /^\/collection-round$/;
const REPORT = /^\/reports\/collections\.csv$/;

const pull = (page: Page) => pullToRefresh(page, 'round-screen', 120);
const stopCount = (page: Page) => page.getByTestId(/^round-stop-\d+$/).count();

/** Nothing new to tell: no message bar comes once the answer has been read. */
async function nothingToTell(page: Page, why: string) {
  await page.waitForTimeout(1_000);
  assert.deepEqual(await newMessageBars(page), [], why);
}

// Nothing here changes the server (the emptyings have a file of their own): every case runs
// beside the others, each faulting its own session's requests only.
describe('the collection round and the report export through faults', { concurrency: true }, () => {
  let system: System;
  before(async () => {
    system = await startSystem({}, { faultProxy: true });
  });
  after(() => system?.stop());

  for (const locale of LOCALES) {
    const t = catalogue(locale);

    it(`${locale}: the round says why it cannot load, and keeps its stops through every fault of a pull`, async () => {
      const { page, context, faults } = await openFaulted(system, DEMO.staffEmail, locale);
      try {
        // Each first load fails: the error card says why, and its retry brings the round. A
        // fresh start each time, since the round once shown stays for the session.
        for (const [index, fault] of READ_FAULTS.entries()) {
          faults.setFaults([{ path: ROUND, fault: fault.fault }]);
          if (index > 0) await page.reload();
          await page.getByTestId('dashboard-collection-round').click({ timeout: FIRST_LOAD_MS });
          const says = t.says(fault, 'lenient');
          if (says === null) {
            // Ids sent as texts read as the same round: it shows.
            await page
              .getByTestId(/^round-stop-\d+$/)
              .first()
              .waitFor({ timeout: 15_000 });
          } else {
            await page.getByTestId('round-error').getByText(says, { exact: true }).waitFor({ timeout: 15_000 });
            await assertPlainWords(page);
            faults.clear();
            await page.getByTestId('round-retry').click();
            await page
              .getByTestId(/^round-stop-\d+$/)
              .first()
              .waitFor({ timeout: 10_000 });
          }
          await assertPlainWords(page);
        }

        // A reload that fails while the round is shown keeps it and says why in a bar.
        for (const fault of READ_FAULTS) {
          const stops = await stopCount(page);
          const says = t.says(fault, 'lenient');
          faults.setFaults([{ path: ROUND, fault: fault.fault }]);
          const bar = await nextMessageBar(page);
          const answered = says === null ? answers(page, ROUND) : null;
          await pull(page);
          if (says === null) {
            await answered;
            await nothingToTell(page, fault.fault);
          } else {
            await bar(says);
          }
          assert.equal(await stopCount(page), stops, `${fault.fault}: the stops stay`);
          assert.equal(
            await page.getByTestId('round-error').count(),
            0,
            `${fault.fault}: no error card over the round`,
          );
          await assertPlainWords(page);
        }
      } finally {
        faults.clear();
        await context.close();
      }
    });

    it(`${locale}: a 401 on the round's load ends the session`, async () => {
      const { page, context, faults } = await openFaulted(system, DEMO.staffEmail, locale);
      try {
        faults.setFaults([{ path: ROUND, fault: SESSION_ENDS.fault }]);
        await page.getByTestId('dashboard-collection-round').click({ timeout: FIRST_LOAD_MS });
        await sessionEnded(page, t);
      } finally {
        faults.clear();
        await context.close();
      }
    });

    it(`${locale}: the export saves only a whole CSV, names it, and speaks plainly otherwise`, async () => {
      const { page, context, faults } = await openFaulted(system, DEMO.headEmail, locale);
      const downloads: Download[] = [];
      page.on('download', (download) => downloads.push(download));
      const downloaded = (file: string) => t.text('reports.downloaded', { file });
      /** A whole report: named for its kind and days, with the byte-order mark and its header. */
      const whole = async (download: Download) => {
        const file = download.suggestedFilename();
        assert.match(file, /^kelora-collections-\d{4}-\d\d-\d\d-\d{4}-\d\d-\d\d\.csv$/);
        const bytes = fs.readFileSync((await download.path())!);
        assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'the file starts with the byte-order mark');
        assert.match(bytes.subarray(3).toString('utf8'), /^station_code,station_name,/);
        return file;
      };
      try {
        await page.getByTestId('dashboard-export-report').click({ timeout: FIRST_LOAD_MS });
        await page.getByTestId('report-export').waitFor({ timeout: 10_000 });
        for (const fault of READ_FAULTS) {
          faults.setFaults([{ path: REPORT, fault: fault.fault }]);
          const saved = downloads.length;
          const says = t.says(fault, 'lenient');
          const bar = await nextMessageBar(page);
          if (says === null) {
            // The same CSV: saved as usual.
            const [download] = await Promise.all([
              page.waitForEvent('download'),
              page.getByTestId('report-export').click(),
            ]);
            await bar(downloaded(await whole(download)));
          } else {
            await page.getByTestId('report-export').click();
            await bar(says);
            assert.equal(downloads.length, saved, `${fault.fault}: nothing is saved from a failed answer`);
          }
          await assertPlainWords(page);
        }

        faults.clear();
        const saved = downloads.length;
        const [download] = await Promise.all([
          page.waitForEvent('download'),
          page.getByTestId('report-export').click(),
        ]);
        await messageBar(page, downloaded(await whole(download)));

        // The session ended elsewhere: the export's 401 leads to sign-in.
        faults.setFaults([{ path: REPORT, fault: SESSION_ENDS.fault }]);
        await page.getByTestId('report-export').click();
        await sessionEnded(page, t);
        assert.equal(downloads.length, saved + 1);
      } finally {
        faults.clear();
        await context.close();
      }
    });
  }
});
