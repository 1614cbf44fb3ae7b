import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  answers,
  apiPath,
  catalogue,
  type FaultCase,
  LOCALES,
  type Locale,
  openFaulted,
  READ_FAULTS,
  SESSION_ENDS,
  sessionEnded,
} from '../support/faultTable';
import { campusDay, DEMO, startSystem, type System } from '../support/system';
import { assertPlainWords, comeBack, newMessageBars, nextMessageBar, toBackground } from '../support/userFacing';

// The splash, the signed-in shell's chunk and the first dashboard, on a loaded machine.
const FIRST_LOAD_MS = 30_000;

// The answer of "Mark emptied" is the round, whose records read their ids leniently.
const EMPTIED = /^\/bins\/\d+\/emptied$/;
const ROUND = /^\/collection-round$/;
const emptiedPath = (binId: number) => new RegExp(`^/bins/${binId}/emptied$`);

interface RoundBin {
  binId: number;
  binType: string;
  stationCode: string;
}

interface RoundJson {
  stops: { station_id: number; station_code: string; bins: { bin_id: number; bin_type: string }[] }[];
}

/**
 * The faults in groups that read alike, a group at a time, each fault on a bin of its own: one
 * wait for both time-outs (each three tries of 5 s, with waits between), one for the
 * unreadable answers.
 */
const BATCHES: FaultCase[][] = [
  ...READ_FAULTS.reduce((groups, fault) => {
    const reads = catalogue('en').says(fault, 'lenient');
    groups.set(reads, [...(groups.get(reads) ?? []), fault]);
    return groups;
  }, new Map<string | null, FaultCase[]>()).values(),
];
/** Bins that no fault lets reach the server: as many as one group has such faults. */
const UNTOUCHED = Math.max(...BATCHES.map((batch) => batch.filter((f) => !f.reachesServer).length));
/** Bins marked under a fault that lets the request reach the server: one each, recorded once. */
const REACHING = READ_FAULTS.filter((f) => f.reachesServer).length;

describe('"Mark emptied" through faults', { concurrency: true }, () => {
  let system: System;
  let staffToken: string;
  let headToken: string;
  /** The bins each language marks: none marked by the other. */
  const binsOf = new Map<Locale, RoundBin[]>();

  const round = async () =>
    (await system.api('GET', '/collection-round', { token: staffToken })).body.data as RoundJson;
  const roundBins = (r: RoundJson): RoundBin[] =>
    r.stops.flatMap((stop) =>
      stop.bins.map((bin) => ({ binId: bin.bin_id, binType: bin.bin_type, stationCode: stop.station_code })),
    );

  const perLocale = UNTOUCHED + REACHING;

  before(async () => {
    system = await startSystem({}, { faultProxy: true });
    staffToken = await system.signInToken(DEMO.staffEmail);
    headToken = await system.signInToken(DEMO.headEmail);
    let due = roundBins(await round());
    if (due.length < perLocale * LOCALES.length) {
      // A full bin is always due: fill bins until there are enough, at whatever instant this runs.
      const stations = (await system.api('GET', '/stations', { token: staffToken })).body.data as {
        station_code: string;
        bins: { bin_id: number; bin_type: 'organic' | 'inorganic' }[];
      }[];
      const more = stations
        .flatMap((s) => s.bins.map((bin) => ({ code: s.station_code, bin })))
        .filter(({ bin }) => !due.some((d) => d.binId === bin.bin_id))
        .slice(0, perLocale * LOCALES.length - due.length);
      for (const { code, bin } of more) {
        await system.ingest(code, {
          bin_type: bin.bin_type,
          fill_percent: 92,
          weight_kg: 8,
          temperature_c: 29,
          humidity_percent: 70,
          ammonia_ppm: 2,
        });
      }
      due = roundBins(await round());
    }
    assert.ok(due.length >= perLocale * LOCALES.length, `${due.length} bins to collect`);
    for (const [index, locale] of LOCALES.entries())
      binsOf.set(
        locale,
        due.filter((_b, i) => i % 2 === index),
      );
  });
  after(() => system?.stop());

  // One report at a time: the server answers 429 to more at once.
  let reports: Promise<unknown> = Promise.resolve();

  /** Staff emptyings of one bin in today's collections report, read as the head of department. */
  async function staffEmptyings(bin: RoundBin): Promise<number> {
    const day = campusDay(system.now());
    const read = reports.then(() =>
      fetch(`${system.apiUrl}/reports/collections.csv?from=${day}&to=${day}`, {
        headers: { Authorization: `Bearer ${headToken}` },
      }).then(async (res) => ({ status: res.status, text: await res.text() })),
    );
    reports = read.catch(() => undefined);
    const res = await read;
    assert.equal(res.status, 200);
    return res.text
      .split('\r\n')
      .filter((l) => l.startsWith(`${bin.stationCode},`) && l.includes(`,${bin.binType},`) && l.includes(',staff,'))
      .length;
  }

  /** Marks the bin's row emptied and confirms: the row leaves the round at once. */
  async function mark(page: Page, bin: RoundBin) {
    const row = page.getByTestId(`round-bin-${bin.binId}`);
    await row.getByTestId('round-mark-emptied').click();
    await page.getByTestId('round-confirm-ok').click();
    await row.waitFor({ state: 'detached', timeout: 5_000 });
  }

  for (const locale of LOCALES) {
    const t = catalogue(locale);
    const markFailed = (message: string) => t.text('round.mark_failed', { message });

    it(`${locale}: "Mark emptied" records one emptying and shows what the server has, whatever becomes of its answer`, async () => {
      const bins = binsOf.get(locale)!;
      const untouched = bins.slice(0, UNTOUCHED);
      const reaching = bins.slice(UNTOUCHED);
      const { page, context, faults } = await openFaulted(system, DEMO.staffEmail, locale);
      try {
        await page.getByTestId('dashboard-collection-round').click({ timeout: FIRST_LOAD_MS });
        await page.getByTestId(`round-bin-${bins[0].binId}`).waitFor({ timeout: 15_000 });

        for (const batch of BATCHES) {
          // A bin for each fault: those that never reach the server take bins they leave as they were.
          const spare = [...untouched];
          const marks = batch.map((fault) => ({ fault, bin: (fault.reachesServer ? reaching : spare).shift()! }));
          const before = await Promise.all(marks.map(({ bin }) => staffEmptyings(bin)));
          faults.setFaults(marks.map(({ fault, bin }) => ({ path: emptiedPath(bin.binId), fault: fault.fault })));
          const bar = await nextMessageBar(page);
          const says = t.says(batch[0], 'lenient');
          const answered = says === null ? page.waitForResponse((r) => EMPTIED.test(apiPath(r.url()))) : null;
          // In the background the round's poll waits, and the emptying is sent all the same: what
          // shows until the app comes back is what the answers said, not what a poll brought.
          await toBackground(page);
          for (const { bin } of marks) await mark(page, bin);
          if (says === null) {
            // Ids sent as texts read as the same round: recorded, and nothing to tell.
            await answered;
            await page.waitForTimeout(1_000);
            const failed = (await newMessageBars(page)).filter((text) => text.startsWith(markFailed('')));
            assert.deepEqual(failed, [], `${batch[0].fault}: nothing to tell`);
          } else {
            // No readable answer, after trying again with the same request: the bin shows again.
            // Time-outs take the undo window and three tries of 5 s with waits between them.
            await bar(markFailed(says), batch[0].timesOut ? 45_000 : 20_000);
            for (const { bin } of marks) {
              await page.getByTestId(`round-bin-${bin.binId}`).waitFor({ timeout: 30_000 });
            }
          }
          await assertPlainWords(page);
          faults.clear();

          for (const [index, { fault, bin }] of marks.entries()) {
            // Recorded once where the request reached the server, never where it did not.
            assert.equal(
              await staffEmptyings(bin),
              before[index] + Number(fault.reachesServer),
              `${fault.fault}: emptyings`,
            );
            if (!fault.reachesServer || says === null) continue;
            // A second tap is the same report: the server has it already, and the bin leaves the round.
            const second = page.waitForResponse((r) => emptiedPath(bin.binId).test(apiPath(r.url())), {
              timeout: 15_000,
            });
            await mark(page, bin);
            assert.equal((await second).status(), 200, fault.fault);
            assert.equal(await staffEmptyings(bin), before[index] + 1, `${fault.fault}: still one emptying`);
          }

          // Coming back polls at once: the round shows what the server has, as the server's own does.
          const polled = answers(page, ROUND);
          await comeBack(page);
          await polled;
          const serverRound = await round();
          for (const { fault, bin } of marks) {
            const shown = (await page.getByTestId(`round-bin-${bin.binId}`).count()) > 0;
            const due = serverRound.stops.some((s) => s.bins.some((b) => b.bin_id === bin.binId));
            assert.equal(due, !fault.reachesServer, `${fault.fault}: in the server's round`);
            assert.equal(shown, due, `${fault.fault}: shown as the server has it`);
          }
        }
      } finally {
        faults.clear();
        await context.close();
      }
    });

    it(`${locale}: a 401 on "Mark emptied" ends the session and records nothing`, async () => {
      // The bin no fault lets reach the server, left as it was by the case beside this one.
      const [bin] = binsOf.get(locale)!;
      const { page, context, faults } = await openFaulted(system, DEMO.staffEmail, locale);
      try {
        await page.getByTestId('dashboard-collection-round').click({ timeout: FIRST_LOAD_MS });
        await page.getByTestId(`round-bin-${bin.binId}`).waitFor({ timeout: 15_000 });
        const before = await staffEmptyings(bin);
        faults.setFaults([{ path: emptiedPath(bin.binId), fault: SESSION_ENDS.fault }]);
        await mark(page, bin);
        await sessionEnded(page, t);
        assert.equal(await staffEmptyings(bin), before);
      } finally {
        faults.clear();
        await context.close();
      }
    });
  }
});
