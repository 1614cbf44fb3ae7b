import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { UNAVAILABLE_MESSAGE } from '../support/faultProxy';
import {
  answers,
  catalogue,
  type Catalogue,
  type FaultCase,
  LOCALES,
  type Locale,
  openFaulted,
  READ_FAULTS,
  SESSION_ENDS,
  sessionEnded,
  settled,
} from '../support/faultTable';
import { DEMO, startSystem, type System } from '../support/system';
import { assertPlainWords, comeBack, nextMessageBar, pullToRefresh } from '../support/userFacing';

// The splash, the signed-in shell's chunk and the first dashboard, on a loaded machine.
const FIRST_LOAD_MS = 30_000;

// The alert records, the acknowledgement's answer among them, read their ids strictly.
const ALERTS = /^\/alerts$/;
const ACK = /^\/alerts\/\d+\/ack$/;

interface AlertJson {
  notification_id: number;
  acknowledged_at: string | null;
  acknowledged_by: string | null;
}

interface Raised {
  id: number;
  station: string;
  code: string;
  fill: number;
  binType: string;
}

/** A bin's full (or, past 95 %, critical) alert at 4.5 ppm, as the inbox words it in `t`'s language. */
function fillAlert(t: Catalogue, alert: Raised) {
  return {
    title: t.text(alert.fill >= 95 ? 'alerts.text.title_critical_fill' : 'alerts.text.title_full'),
    message: t.text('alerts.text.message', {
      bin: t.text(alert.binType === 'organic' ? 'alerts.text.bin_organic' : 'alerts.text.bin_inorganic'),
      station: `${alert.station} (${alert.code})`,
      fill: String(alert.fill),
      ammonia: `4${t.text('alerts.text.decimal_separator')}5`,
      action: t.text('alerts.text.action_now'),
    }),
  };
}

const pull = (page: Page) => pullToRefresh(page, 'alerts-list', 40);
const inboxNotice = (page: Page) => page.getByTestId('alerts-screen').getByTestId('offline-notice');

/** The test ids of the first three alert cards shown. */
const firstCards = async (page: Page) =>
  (
    await page
      .getByTestId(/^alert-\d+$/)
      .evaluateAll((nodes) => nodes.slice(0, 3).map((n) => n.getAttribute('data-testid')))
  ).join(' ');

describe('the alerts inbox through faults', () => {
  let system: System;
  let staffToken: string;
  /** Fill percentages not used yet, so that every alert raised here reads differently. */
  let nextFill = 91;

  before(async () => {
    system = await startSystem({}, { faultProxy: true });
    staffToken = await system.signInToken(DEMO.staffEmail);
  });
  after(() => system?.stop());

  async function open(locale: Locale) {
    const opened = await openFaulted(system, DEMO.staffEmail, locale);
    await opened.page.getByTestId('dashboard-alert-bell').click({ timeout: FIRST_LOAD_MS });
    await opened.page.getByTestId('alerts-screen').waitFor({ timeout: 10_000 });
    return opened;
  }

  /**
   * A new open alert, on a bin that can still get worse: a normal or warning bin goes full
   * (the organic ones first), a full one critical. Gives the alert's id and what raised it.
   */
  async function raiseAlert(): Promise<Raised> {
    const stations = (await system.api('GET', '/stations', { token: staffToken })).body.data as {
      station_name: string;
      station_code: string;
      bins: { bin_type: string; visual_status: string }[];
    }[];
    const rank = (status: string) => ['normal', 'warning', 'full'].indexOf(status);
    const candidates = stations
      .flatMap((station) => station.bins.map((bin) => ({ station, bin })))
      .filter(({ bin }) => rank(bin.visual_status) >= 0)
      .sort(
        (a, b) =>
          rank(a.bin.visual_status) - rank(b.bin.visual_status) ||
          Number(b.bin.bin_type === 'organic') - Number(a.bin.bin_type === 'organic'),
      );
    for (const { station, bin } of candidates) {
      const fill = bin.visual_status === 'full' ? 97 : nextFill;
      if (bin.visual_status !== 'full') nextFill = nextFill >= 94 ? 91 : nextFill + 1;
      const answer = (await system.ingest(station.station_code, {
        bin_type: bin.bin_type as 'organic' | 'inorganic',
        fill_percent: fill,
        weight_kg: 8,
        temperature_c: 29,
        humidity_percent: 70,
        ammonia_ppm: 4.5,
      })) as { data: { notification: { notification_id: number } | null } };
      if (answer.data.notification) {
        return {
          id: answer.data.notification.notification_id,
          station: station.station_name,
          code: station.station_code,
          fill,
          binType: bin.bin_type,
        };
      }
    }
    throw new Error('no bin left to raise an alert on');
  }

  async function alertOnServer(id: number): Promise<AlertJson> {
    const page = (await system.api('GET', '/alerts?state=all&limit=100', { token: staffToken })).body.data as {
      alerts: AlertJson[];
    };
    const found = page.alerts.find((a) => a.notification_id === id);
    assert.ok(found, `alert ${id} is on the server`);
    return found;
  }

  // The inbox cases change nothing on the server once their alerts are raised: the two
  // languages run side by side, each faulting its own session's requests only.
  describe('the inbox', { concurrency: true }, () => {
    const raised = new Map<Locale, Raised>();
    before(async () => {
      for (const locale of LOCALES) raised.set(locale, await raiseAlert());
    });

    for (const locale of LOCALES) {
      const t = catalogue(locale);
      const offlineLine = t.pattern('connection.offline', { time: '\\d\\d:\\d\\d' });

      it(`${locale}: the inbox words alerts in its language and keeps them through every fault`, async () => {
        const alert = raised.get(locale)!;
        const opened = await openFaulted(system, DEMO.staffEmail, locale);
        const { page, context, faults } = opened;
        try {
          // The first load fails: the card says why, and its retry brings the alerts.
          faults.setFaults([{ path: ALERTS, fault: 'html' }]);
          await page.getByTestId('dashboard-alert-bell').click({ timeout: FIRST_LOAD_MS });
          await page
            .getByTestId('alerts-error')
            .getByText(t.text('errors.bad_response'), { exact: true })
            .waitFor({ timeout: 15_000 });
          await assertPlainWords(page);
          faults.clear();
          // The retry brings them, unless the next poll does first.
          const retried = page
            .getByTestId('alerts-retry')
            .click({ timeout: 10_000 })
            .catch(() => undefined);
          const card = page.getByTestId(`alert-${alert.id}`);
          await card.waitFor({ timeout: 10_000 });
          await retried;

          // Worded in the chosen language from what raised it, not in the server's Indonesian.
          const expected = fillAlert(t, alert);
          assert.equal(await card.getByTestId('alert-title').innerText(), expected.title);
          assert.equal(await card.getByTestId('alert-message').innerText(), expected.message);
          // The bell and the inbox count the open alerts alike.
          const openCount = (await page.getByTestId('alerts-filter-open').innerText()).match(/\((\d+)\)/)?.[1];
          assert.ok(openCount !== undefined, 'the open filter shows its count');
          await page.getByTestId('alerts-back').click();
          assert.equal(await page.getByTestId('dashboard-alert-count').innerText(), openCount);
          await page.getByTestId('dashboard-alert-bell').click();
          await card.waitFor({ timeout: 10_000 });

          let filter: 'open' | 'all' = 'open';
          for (const fault of READ_FAULTS) {
            const says = t.says(fault, 'strict')!;
            // The list draws its cards as they scroll into view: the first few stand for the rest.
            const kept = await firstCards(page);
            faults.setFaults([{ path: ALERTS, fault: fault.fault }]);

            // A reload that fails while the alerts are shown keeps them and says why in a bar.
            const bar = await nextMessageBar(page);
            await pull(page);
            await bar(says);
            assert.deepEqual(await firstCards(page), kept, `${fault.fault}: the alerts stay`);
            assert.equal(await page.getByTestId('alerts-error').count(), 0, `${fault.fault}: no error card over them`);
            await assertPlainWords(page);

            // Its polls fail too: the inbox says it is not live, over the same alerts. Coming
            // back to the app polls at once, twice, rather than every 5 s.
            for (let poll = 0; poll < 2; poll += 1) {
              const ended = settled(page, ALERTS);
              await comeBack(page);
              await ended;
            }
            await saysNotLive(page, fault, offlineLine);
            assert.deepEqual(await firstCards(page), kept, `${fault.fault}: the alerts stay`);
            await assertPlainWords(page);

            // The other filter's first load has nothing to show: its card says why.
            filter = filter === 'open' ? 'all' : 'open';
            await page.getByTestId(`alerts-filter-${filter}`).click();
            await page.getByTestId('alerts-error').getByText(says, { exact: true }).waitFor({ timeout: 15_000 });
            await assertPlainWords(page);

            // Its retry (or the next poll, if first) brings the alerts once the fault ends, and
            // the inbox is live again.
            faults.clear();
            const retrying = page
              .getByTestId('alerts-retry')
              .click({ timeout: 10_000 })
              .catch(() => undefined);
            await page.getByTestId(`alert-${alert.id}`).waitFor({ timeout: 10_000 });
            await retrying;
            await inboxNotice(page).waitFor({ state: 'detached', timeout: 10_000 });
          }
        } finally {
          faults.clear();
          await context.close();
        }
      });
    }
  });

  /** The notice over the inbox once its polls fail: the server's 503 words, else offline since the last data. */
  async function saysNotLive(page: Page, fault: FaultCase, offlineLine: RegExp) {
    const notice = inboxNotice(page);
    // Two polls, 5 s apart, each waiting out its time-out where the fault has one.
    await notice.waitFor({ timeout: fault.timesOut ? 30_000 : 20_000 });
    const text = await notice.getByTestId('offline-notice-text').innerText();
    if (fault.fault === 'unavailable') assert.equal(text, UNAVAILABLE_MESSAGE, fault.fault);
    else assert.match(text, offlineLine, fault.fault);
  }

  // Each language acknowledges alerts of its own, side by side.
  describe('acknowledgements', { concurrency: true }, () => {
    for (const locale of LOCALES) {
      const t = catalogue(locale);
      const ackFailed = (message: string) => t.text('alerts.ack_failed', { message });

      it(`${locale}: an acknowledgement shows only what the server has, whatever becomes of its answer`, async () => {
        const { page, context, faults } = await open(locale);
        try {
          // Faults before the server record nothing: one alert serves them all.
          const untouched = await raiseAlert();
          for (const fault of READ_FAULTS) {
            const { id } = fault.reachesServer ? await raiseAlert() : untouched;
            const card = page.getByTestId(`alert-${id}`);
            // Coming back to the app polls at once: the new alert shows.
            await comeBack(page);
            await card.waitFor({ timeout: 15_000 });
            faults.setFaults([{ path: ACK, fault: fault.fault }]);
            const bar = await nextMessageBar(page);
            await card.getByTestId('alert-ack').click();
            // Every answer cut, mangled or lost: the app asks again, still cannot read an answer
            // and shows the alert as it was.
            await bar(ackFailed(t.says(fault, 'strict')!));
            await assertPlainWords(page);
            faults.clear();
            const recorded = await alertOnServer(id);
            assert.equal(recorded.acknowledged_at !== null, fault.reachesServer, `${fault.fault}: recorded`);
            if (!fault.reachesServer) {
              await card.getByTestId('alert-ack').waitFor({ timeout: 5_000 });
              assert.equal(
                await card.getByTestId('alert-acknowledged').count(),
                0,
                `${fault.fault}: not shown as done`,
              );
              continue;
            }
            // The server has it: the next poll (at once, on coming back) shows what the server has.
            await comeBack(page);
            await card.getByTestId('alert-acknowledged').waitFor({ timeout: 15_000 });
            assert.equal(await card.getByTestId('alert-ack').count(), 0, fault.fault);
            // Acknowledging again is harmless: one acknowledgement, the first.
            const again = await system.api('POST', `/alerts/${id}/ack`, { token: staffToken });
            assert.equal(again.status, 200);
            assert.equal(again.body.data.acknowledged_at, recorded.acknowledged_at, fault.fault);
          }
        } finally {
          faults.clear();
          await context.close();
        }
      });

      it(`${locale}: a 401 on the inbox load and on acknowledging ends the session, and records nothing`, async () => {
        for (const target of ['load', 'ack'] as const) {
          const { id } = target === 'ack' ? await raiseAlert() : { id: 0 };
          const { page, context, faults } = await openFaulted(system, DEMO.staffEmail, locale);
          try {
            if (target === 'load') faults.setFaults([{ path: ALERTS, fault: SESSION_ENDS.fault }]);
            await page.getByTestId('dashboard-alert-bell').click({ timeout: FIRST_LOAD_MS });
            if (target === 'ack') {
              const card = page.getByTestId(`alert-${id}`);
              await card.waitFor({ timeout: 15_000 });
              faults.setFaults([{ path: ACK, fault: SESSION_ENDS.fault }]);
              const refused = answers(page, ACK);
              await card.getByTestId('alert-ack').click();
              await refused;
            }
            await sessionEnded(page, t);
            if (target === 'ack') assert.equal((await alertOnServer(id)).acknowledged_at, null);
          } finally {
            faults.clear();
            await context.close();
          }
        }
      });
    }
  });
});
