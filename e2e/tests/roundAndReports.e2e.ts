import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Download, Page } from 'playwright-core';

import { type Fault, UNAVAILABLE_MESSAGE } from '../support/faultProxy';
import { campusDay, DEMO, startSystem, type System } from '../support/system';
import { assertPlainWords, messageBar, pullToRefresh } from '../support/userFacing';
import { repoRoot } from '../support/webBuild';

type Locale = 'en' | 'id';

/** The app's own texts, from its catalogues, so that each language is checked in its words. */
function catalogue(locale: Locale) {
  const json = JSON.parse(
    fs.readFileSync(path.join(repoRoot, 'app', 'assets', 'translations', `${locale}.json`), 'utf8'),
  );
  return {
    network: json.errors.network as string,
    timeout: json.errors.timeout as string,
    badResponse: json.errors.bad_response as string,
    sessionEnded: json.session.expired as string,
    markFailed: (message: string) => (json.round.mark_failed as string).replace('{message}', message),
    downloaded: (file: string) => (json.reports.downloaded as string).replace('{file}', file),
  };
}

// The splash, the signed-in shell's chunk and the first dashboard, on a loaded machine.
const FIRST_LOAD_MS = 30_000;

const ROUND = /^\/collection-round$/;
const EMPTIED = /^\/bins\/\d+\/emptied$/;
const REPORT = /^\/reports\/collections\.csv$/;

interface RoundJson {
  stops: { station_id: number; station_code: string; bins: { bin_id: number; bin_type: string }[] }[];
}

describe('the collection round and the report export through faults', () => {
  let system: System;
  before(async () => {
    system = await startSystem({}, { faultProxy: true });
  });
  after(() => system?.stop());

  const setFaults = (rules: { path: RegExp; fault: Fault }[]) => system.faults!.setFaults(rules);

  async function open(email: string, locale: Locale) {
    return system.openAppSignedIn(email, {
      localStorage: locale === 'id' ? { language_code: 'id', locale: 'id' } : {},
    });
  }

  /** The failure tables: each fault, and what a person reads about it in `locale`. */
  function faultTexts(locale: Locale): [Fault, string][] {
    const t = catalogue(locale);
    // No two in a row read the same, so that each bar waited for is the new one.
    return [
      ['no_answer', t.timeout],
      ['plain_500', t.badResponse],
      ['reset', t.network],
      ['html', t.badResponse],
      ['unavailable', UNAVAILABLE_MESSAGE],
      ['truncated', t.badResponse],
    ];
  }

  const bar = messageBar;

  const pull = (page: Page) => pullToRefresh(page, 'round-screen', 120);

  /** Staff emptyings of one bin in today's collections report, read as the head of department. */
  async function staffEmptyings(stationCode: string, binType: string): Promise<number> {
    const head = await system.signInToken(DEMO.headEmail);
    const day = campusDay(system.now());
    const res = await fetch(`${system.apiUrl}/reports/collections.csv?from=${day}&to=${day}`, {
      headers: { Authorization: `Bearer ${head}` },
    });
    assert.equal(res.status, 200);
    return (await res.text())
      .split('\r\n')
      .filter((l) => l.startsWith(`${stationCode},`) && l.includes(`,${binType},`) && l.includes(',staff,')).length;
  }

  for (const [index, locale] of (['en', 'id'] as const).entries()) {
    const t = catalogue(locale);

    it(`${locale}: the round keeps its stops through every fault and records one emptying when an answer is lost`, async () => {
      const staffToken = await system.signInToken(DEMO.staffEmail);
      const round = (await system.api('GET', '/collection-round', { token: staffToken })).body.data as RoundJson;
      assert.ok(round.stops.length > index + 1, 'the demo campus has stops to collect');
      const stop = round.stops[index];
      const bin = stop.bins[0];
      const emptiedBefore = await staffEmptyings(stop.station_code, bin.bin_type);

      // The first load fails: the error card says why, and its retry brings the round.
      setFaults([{ path: ROUND, fault: 'html' }]);
      const { page, context } = await open(DEMO.staffEmail, locale);
      try {
        await page.getByTestId('dashboard-collection-round').click({ timeout: FIRST_LOAD_MS });
        await page.getByTestId('round-error').getByText(t.badResponse, { exact: true }).waitFor({ timeout: 15_000 });
        await assertPlainWords(page);
        setFaults([]);
        await page.getByTestId('round-retry').click();
        const row = page.getByTestId(`round-bin-${bin.bin_id}`);
        await row.waitFor({ timeout: 10_000 });
        const stops = await page.getByTestId(/^round-stop-\d+$/).count();

        // A reload that fails while the round is shown keeps it and says why in a bar.
        for (const [fault, text] of faultTexts(locale)) {
          setFaults([{ path: ROUND, fault }]);
          await pull(page);
          await bar(page, text);
          assert.equal(await page.getByTestId(/^round-stop-\d+$/).count(), stops, `${fault}: the stops stay`);
          assert.equal(await page.getByTestId('round-error').count(), 0, `${fault}: no error card over the round`);
          await assertPlainWords(page);
        }
        setFaults([]);

        // The server records the emptying but its answer is cut: the app tries again with the
        // same request, still gets no readable answer, and shows the bin again.
        setFaults([{ path: EMPTIED, fault: 'truncated' }]);
        await row.getByTestId('round-mark-emptied').click();
        await page.getByTestId('round-confirm-ok').click();
        await row.waitFor({ state: 'detached', timeout: 5_000 });
        await bar(page, t.markFailed(t.badResponse));
        await row.waitFor({ timeout: 5_000 });
        await assertPlainWords(page);
        assert.equal(await staffEmptyings(stop.station_code, bin.bin_type), emptiedBefore + 1);

        // A second tap is the same report: the server has it already, and the bin leaves the round.
        setFaults([]);
        const answered = page.waitForResponse(
          (r) => EMPTIED.test(new URL(r.url()).pathname.replace('/api/mobile', '')),
          {
            timeout: 15_000,
          },
        );
        await row.getByTestId('round-mark-emptied').click();
        await page.getByTestId('round-confirm-ok').click();
        await row.waitFor({ state: 'detached', timeout: 5_000 });
        assert.equal((await answered).status(), 200);
        assert.equal(await page.getByTestId(`round-bin-${bin.bin_id}`).count(), 0, 'the bin stays out of the round');
        assert.equal(await staffEmptyings(stop.station_code, bin.bin_type), emptiedBefore + 1);
        const now = (await system.api('GET', '/collection-round', { token: staffToken })).body.data as RoundJson;
        assert.ok(!now.stops.some((s) => s.bins.some((b) => b.bin_id === bin.bin_id)));
      } finally {
        setFaults([]);
        await context.close();
      }
    });

    it(`${locale}: a 401 on the round load and on "Mark emptied" ends the session`, async () => {
      for (const target of ['load', 'mark'] as const) {
        const { page, context } = await open(DEMO.staffEmail, locale);
        try {
          if (target === 'load') setFaults([{ path: ROUND, fault: 'unauthorized' }]);
          await page.getByTestId('dashboard-collection-round').click({ timeout: FIRST_LOAD_MS });
          if (target === 'mark') {
            const row = page.getByTestId(/^round-bin-\d+$/).first();
            await row.waitFor({ timeout: 10_000 });
            setFaults([{ path: EMPTIED, fault: 'unauthorized' }]);
            await row.getByTestId('round-mark-emptied').click();
            await page.getByTestId('round-confirm-ok').click();
          }
          await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
          await page.getByText(t.sessionEnded, { exact: true }).waitFor({ timeout: 5_000 });
          await assertPlainWords(page);
        } finally {
          setFaults([]);
          await context.close();
        }
      }
    });

    it(`${locale}: the export saves only a whole CSV, names it, and speaks plainly otherwise`, async () => {
      const { page, context } = await open(DEMO.headEmail, locale);
      const downloads: Download[] = [];
      page.on('download', (download) => downloads.push(download));
      try {
        await page.getByTestId('dashboard-export-report').click({ timeout: FIRST_LOAD_MS });
        await page.getByTestId('report-export').waitFor({ timeout: 10_000 });
        for (const [fault, text] of faultTexts(locale)) {
          setFaults([{ path: REPORT, fault }]);
          await page.getByTestId('report-export').click();
          await bar(page, text);
          await assertPlainWords(page);
        }
        assert.equal(downloads.length, 0, 'nothing is saved from a failed answer');

        setFaults([]);
        const [download] = await Promise.all([
          page.waitForEvent('download'),
          page.getByTestId('report-export').click(),
        ]);
        const file = download.suggestedFilename();
        assert.match(file, /^kelora-collections-\d{4}-\d\d-\d\d-\d{4}-\d\d-\d\d\.csv$/);
        await bar(page, t.downloaded(file));
        const bytes = fs.readFileSync((await download.path())!);
        assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'the file starts with the byte-order mark');
        assert.match(bytes.subarray(3).toString('utf8'), /^station_code,station_name,/);

        // The session ended elsewhere: the export's 401 leads to sign-in.
        setFaults([{ path: REPORT, fault: 'unauthorized' }]);
        await page.getByTestId('report-export').click();
        await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
        await page.getByText(t.sessionEnded, { exact: true }).waitFor({ timeout: 5_000 });
        await assertPlainWords(page);
        assert.equal(downloads.length, 1);
      } finally {
        setFaults([]);
        await context.close();
      }
    });
  }
});
