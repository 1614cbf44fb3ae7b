import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { type Fault, UNAVAILABLE_MESSAGE } from '../support/faultProxy';
import { DEMO, startSystem, type System } from '../support/system';
import { assertPlainWords, messageBar, pullToRefresh } from '../support/userFacing';
import { repoRoot } from '../support/webBuild';

type Locale = 'en' | 'id';

/** The app's own texts, from its catalogues, so that each language is checked in its words. */
function catalogue(locale: Locale) {
  const json = JSON.parse(
    fs.readFileSync(path.join(repoRoot, 'app', 'assets', 'translations', `${locale}.json`), 'utf8'),
  );
  const fill = (template: string, args: Record<string, string>) =>
    template.replace(/\{(\w+)\}/g, (_whole, name: string) => args[name] ?? `{${name}}`);
  const text = json.alerts.text;
  return {
    network: json.errors.network as string,
    timeout: json.errors.timeout as string,
    badResponse: json.errors.bad_response as string,
    sessionEnded: json.session.expired as string,
    ackFailed: (message: string) => fill(json.alerts.ack_failed, { message }),
    /** A bin's full (or, past 95 %, critical) alert at 4.5 ppm, as the inbox words it. */
    fillAlert: (alert: { station: string; code: string; fill: number; binType: string }) => ({
      title: (alert.fill >= 95 ? text.title_critical_fill : text.title_full) as string,
      message: fill(text.message, {
        bin: alert.binType === 'organic' ? text.bin_organic : text.bin_inorganic,
        station: `${alert.station} (${alert.code})`,
        fill: String(alert.fill),
        ammonia: `4${text.decimal_separator}5`,
        action: text.action_now,
      }),
    }),
  };
}

// The splash, the signed-in shell's chunk and the first dashboard, on a loaded machine.
const FIRST_LOAD_MS = 30_000;

const ALERTS = /^\/alerts$/;
const ACK = /^\/alerts\/\d+\/ack$/;

interface AlertJson {
  notification_id: number;
  acknowledged_at: string | null;
  acknowledged_by: string | null;
}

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

  const setFaults = (rules: { path: RegExp; fault: Fault }[]) => system.faults!.setFaults(rules);

  async function open(locale: Locale) {
    const opened = await system.openAppSignedIn(DEMO.staffEmail, {
      localStorage: locale === 'id' ? { language_code: 'id', locale: 'id' } : {},
    });
    await opened.page.getByTestId('dashboard-alert-bell').click({ timeout: FIRST_LOAD_MS });
    await opened.page.getByTestId('alerts-screen').waitFor({ timeout: 10_000 });
    return opened;
  }

  /**
   * A new open alert, on a bin that can still get worse: a normal or warning bin goes full
   * (the organic ones first), a full one critical. Gives the alert's id and what raised it.
   */
  async function raiseAlert(): Promise<{ id: number; station: string; code: string; fill: number; binType: string }> {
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

  const bar = messageBar;

  const pull = (page: Page) => pullToRefresh(page, 'alerts-list', 40);

  /** The test ids of the first three alert cards shown. */
  const firstCards = async (page: Page) =>
    (
      await page
        .getByTestId(/^alert-\d+$/)
        .evaluateAll((nodes) => nodes.slice(0, 3).map((n) => n.getAttribute('data-testid')))
    ).join(' ');

  for (const locale of ['en', 'id'] as const) {
    const t = catalogue(locale);

    it(`${locale}: the inbox words alerts in its language and keeps them through every fault`, async () => {
      const raised = await raiseAlert();
      // The first load fails: the card says why, and its retry brings the alerts.
      setFaults([{ path: ALERTS, fault: 'html' }]);
      const { page, context } = await open(locale);
      try {
        await page.getByTestId('alerts-error').getByText(t.badResponse, { exact: true }).waitFor({ timeout: 15_000 });
        await assertPlainWords(page);
        setFaults([]);
        // The retry brings them, unless the next poll does first.
        const retried = page
          .getByTestId('alerts-retry')
          .click({ timeout: 10_000 })
          .catch(() => undefined);
        const card = page.getByTestId(`alert-${raised.id}`);
        await card.waitFor({ timeout: 10_000 });
        await retried;

        // Worded in the chosen language from what raised it, not in the server's Indonesian.
        const expected = t.fillAlert(raised);
        assert.equal(await card.getByTestId('alert-title').innerText(), expected.title);
        assert.equal(await card.getByTestId('alert-message').innerText(), expected.message);
        // The bell and the inbox count the open alerts alike.
        const open = (await page.getByTestId('alerts-filter-open').innerText()).match(/\((\d+)\)/)?.[1];
        assert.ok(open !== undefined, 'the open filter shows its count');
        await page.getByTestId('alerts-back').click();
        assert.equal(await page.getByTestId('dashboard-alert-count').innerText(), open);
        await page.getByTestId('dashboard-alert-bell').click();
        await card.waitFor({ timeout: 10_000 });
        // The list draws its cards as they scroll into view: the first few stand for the rest.
        const kept = await firstCards(page);

        // A reload that fails while the alerts are shown keeps them and says why in a bar.
        for (const [fault, text] of [
          ['no_answer', t.timeout],
          ['plain_500', t.badResponse],
          ['reset', t.network],
          ['html', t.badResponse],
          ['unavailable', UNAVAILABLE_MESSAGE],
          ['truncated', t.badResponse],
        ] as [Fault, string][]) {
          setFaults([{ path: ALERTS, fault }]);
          await pull(page);
          await bar(page, text);
          assert.deepEqual(await firstCards(page), kept, `${fault}: the alerts stay`);
          assert.equal(await page.getByTestId('alerts-error').count(), 0, `${fault}: no error card over them`);
          await assertPlainWords(page);
        }

        // Polls that get no answer make the inbox say it is offline, over the same alerts.
        setFaults([{ path: ALERTS, fault: 'reset' }]);
        await page.getByTestId('offline-notice').waitFor({ timeout: 20_000 });
        assert.deepEqual(await firstCards(page), kept);
        await assertPlainWords(page);
        setFaults([]);
        await page.getByTestId('offline-notice').waitFor({ state: 'detached', timeout: 15_000 });
      } finally {
        setFaults([]);
        await context.close();
      }
    });

    it(`${locale}: an acknowledgement shows only what the server has, whatever becomes of its answer`, async () => {
      const { page, context } = await open(locale);
      try {
        // Faults before the server: nothing is recorded, and nothing stays shown as done.
        const untouched = await raiseAlert();
        const first = page.getByTestId(`alert-${untouched.id}`);
        await first.waitFor({ timeout: 15_000 });
        for (const [fault, text] of [
          ['html', t.badResponse],
          ['reset', t.network],
          ['no_answer', t.timeout],
        ] as [Fault, string][]) {
          setFaults([{ path: ACK, fault }]);
          await first.getByTestId('alert-ack').click();
          await bar(page, t.ackFailed(text));
          await first.getByTestId('alert-ack').waitFor({ timeout: 5_000 });
          assert.equal(await first.getByTestId('alert-acknowledged').count(), 0, `${fault}: not shown as done`);
          assert.equal((await alertOnServer(untouched.id)).acknowledged_at, null, `${fault}: not recorded`);
          await assertPlainWords(page);
          setFaults([]);
        }

        // The server records it but every answer is cut off: the app asks again, still cannot
        // read an answer and shows the alert as it was; the next poll shows what the server has.
        const { id } = await raiseAlert();
        const card = page.getByTestId(`alert-${id}`);
        await card.waitFor({ timeout: 15_000 });
        setFaults([{ path: ACK, fault: 'truncated' }]);
        await card.getByTestId('alert-ack').click();
        await bar(page, t.ackFailed(t.badResponse));
        await assertPlainWords(page);
        setFaults([]);
        const recorded = await alertOnServer(id);
        assert.ok(recorded.acknowledged_at !== null, 'the server has the acknowledgement');
        await card.getByTestId('alert-acknowledged').waitFor({ timeout: 15_000 });
        assert.equal(await card.getByTestId('alert-ack').count(), 0);

        // Acknowledging again is harmless: one acknowledgement, the first.
        const again = await system.api('POST', `/alerts/${id}/ack`, { token: staffToken });
        assert.equal(again.status, 200);
        assert.equal(again.body.data.acknowledged_at, recorded.acknowledged_at);
      } finally {
        setFaults([]);
        await context.close();
      }
    });

    it(`${locale}: a 401 on the inbox load and on acknowledging ends the session`, async () => {
      for (const target of ['load', 'ack'] as const) {
        const { id } = target === 'ack' ? await raiseAlert() : { id: 0 };
        if (target === 'load') setFaults([{ path: ALERTS, fault: 'unauthorized' }]);
        const { page, context } = await system.openAppSignedIn(DEMO.staffEmail, {
          localStorage: locale === 'id' ? { language_code: 'id', locale: 'id' } : {},
        });
        try {
          await page.getByTestId('dashboard-alert-bell').click({ timeout: FIRST_LOAD_MS });
          if (target === 'ack') {
            const card = page.getByTestId(`alert-${id}`);
            await card.waitFor({ timeout: 15_000 });
            setFaults([{ path: ACK, fault: 'unauthorized' }]);
            await card.getByTestId('alert-ack').click();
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
  }
});
