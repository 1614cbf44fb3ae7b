/*
 * Drives the Monitoring tab of the running app in a browser and checks it against the station list
 * that the API returned at the start. The suite starts one system, signs in for a token and keeps
 * the fetched stations, from which the tests take their expected ids, names and counts. Each test
 * opens its own signed-in page and closes that context in a finally block, so searches and open
 * sheets do not carry over. The server is shared, though, and the last test changes it by sending
 * a reading for ST-01.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { cardsOffPlan } from '../support/lists';
import { shownPlaces, tapPlace, waitForShownStations } from '../support/map';
import { DEMO, startSystem, type System } from '../support/system';

/**
 * The part of a station answer that these tests read. Either coordinate may be null, and such a
 * station is counted in the header but not expected on the map.
 */
interface ApiStation {
  station_id: number;
  station_code: string;
  station_name: string;
  latitude: number | null;
  longitude: number | null;
}

/** Waits until the map shows this many stations, in clusters or alone. */
async function waitForMarkers(page: Page, count: number) {
  await waitForShownStations(page, count, 15_000);
}

/** Waits until the list shows exactly these cards (the list draws its cards in batches). */
async function waitForCards(page: Page, ids: number[]) {
  // Both sides are sorted as strings, so the order on screen does not matter. Ids 9 and 10 become
  // "station-card-10", "station-card-9" here and in the page alike.
  const expected = ids.map((id) => `station-card-${id}`).sort();
  // The predicate runs inside the browser and cannot see variables of this process, so the
  // expected ids are handed over as its argument.
  await page.waitForFunction(
    (want) => {
      const shown = Array.from(document.querySelectorAll('[data-testid^="station-card-"]'))
        .map((n) => n.getAttribute('data-testid'))
        .sort();
      // The match is exact: a card left over from before the search fails it just as a missing one
      // does. This suits a short, narrowed list, not the full one, of which only the cards near
      // the view are drawn.
      return JSON.stringify(shown) === JSON.stringify(want);
    },
    expected,
    { timeout: 10_000 },
  );
}

/**
 * Leaves the caller with the page and its context; the caller has to close the context.
 */
async function openMonitoring(system: System): Promise<Awaited<ReturnType<System['openAppSignedIn']>>> {
  const opened = await system.openAppSignedIn(DEMO.headEmail);
  await opened.page.getByRole('tab', { name: 'Monitoring' }).click({ timeout: 20_000 });
  return opened;
}

describe('monitoring', () => {
  let system: System;
  let stations: ApiStation[];
  // Looks the code up when called, so it may be defined before the hook has filled the list. An
  // unknown code yields undefined despite the assertion, and shows up at the first property read.
  const byCode = (code: string) => stations.find((s) => s.station_code === code)!;

  before(async () => {
    system = await startSystem();
    const token = await system.signInToken(DEMO.headEmail);
    stations = (await system.api('GET', '/stations', { token })).body.data;
  });
  // If the start failed, system is still undefined, and the optional call keeps this hook from
  // adding a second error.
  after(() => system?.stop());

  it('search narrows the cards and the map’s stations, and clearing brings them all back', async () => {
    const { page, context } = await openMonitoring(system);
    try {
      await page.getByText(`Stations monitored: ${stations.length}`).waitFor({ timeout: 15_000 });
      // The list is virtualised (only cards near the view are drawn); the map shows every station.
      const placed = stations.filter((s) => s.latitude !== null && s.longitude !== null).length;
      await page.getByTestId(`station-card-${stations[0].station_id}`).waitFor({ timeout: 15_000 });
      await waitForMarkers(page, placed);
      // The list places cards by their planned heights: each has it unless a text of it wraps.
      assert.deepEqual(await cardsOffPlan(page, '[data-testid^="station-card-"]'), []);

      const search = page.getByLabel('Search by station, code or building');
      await search.fill('KANTIN');
      // The search is typed in capitals while the expected set is built in lower case, so the test
      // also covers matching without regard to case. The set comes from names alone: a station
      // that matched by its code or building only would break the exact card check below.
      const canteens = stations.filter((s) => s.station_name.toLowerCase().includes('kantin'));
      assert.ok(canteens.length >= 2);
      await waitForCards(
        page,
        canteens.map((s) => s.station_id),
      );
      // Uses the number of cards for the map too, which holds as long as each canteen has both
      // coordinates.
      await waitForMarkers(page, canteens.length);
      // The header still counts every station.
      await page.getByText(`Stations monitored: ${stations.length}`).waitFor();

      await search.fill('no such station');
      await page.getByText('No stations match your search').waitFor({ timeout: 10_000 });
      await page.getByText('No station locations to show on the map').waitFor();
      await waitForMarkers(page, 0);

      await page.getByRole('button', { name: 'Clear search' }).click();
      await waitForMarkers(page, placed);
      await page.getByTestId(`station-card-${stations[0].station_id}`).waitFor({ timeout: 10_000 });
      assert.equal(await search.inputValue(), '');
    } finally {
      await context.close();
    }
  });

  it('a tapped station on the map opens the summary sheet, and its button opens the station detail', async () => {
    const { page, context } = await openMonitoring(system);
    try {
      const station = byCode('ST-10');
      // The two canteen stations stand close together, so they share a cluster: narrow first.
      await page.getByLabel('Search by station, code or building').fill('barat');
      // Waiting for the single card first makes sure the search has taken effect before the map is
      // read.
      await waitForCards(page, [station.station_id]);
      const [marker] = await waitForShownStations(page, 1, 15_000);
      // The test id shows that the marker stands for this very station and not for a cluster.
      assert.equal(marker.testId, `map-point-${station.station_id}`);
      assert.equal((await shownPlaces(page)).length, 1);
      await tapPlace(page, marker);
      const sheet = page.getByTestId('station-sheet');
      await sheet.waitFor({ timeout: 10_000 });
      // The texts are looked up within the sheet, so the same words elsewhere on the page cannot
      // satisfy the wait.
      await sheet.getByText(station.station_name, { exact: true }).waitFor();
      await sheet.getByText('ST-10', { exact: true }).waitFor();
      await sheet.getByText('Building: Kantin Utama', { exact: true }).waitFor();

      await page.getByRole('button', { name: 'View Station Details' }).click();
      await page.getByText('Station Details', { exact: true }).waitFor({ timeout: 10_000 });
      const name = page.getByTestId('station-detail-name');
      await name.waitFor({ timeout: 10_000 });
      assert.equal(await name.textContent(), station.station_name);
      // A count takes in hidden elements as well, so zero means the sheet has left the page and is
      // not just covered by the detail.
      assert.equal(await page.getByTestId('station-sheet').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('a tapped card opens its station detail, and back returns with the search kept', async () => {
    const { page, context } = await openMonitoring(system);
    try {
      const station = byCode('ST-04');
      const search = page.getByLabel('Search by station, code or building');
      await search.fill('laboratorium');
      // A locator is resolved anew at each use, so this one and the search field's serve again
      // after the return from the detail page.
      const card = page.getByTestId(`station-card-${station.station_id}`);
      await card.waitFor({ timeout: 15_000 });
      await card.click();
      const name = page.getByTestId('station-detail-name');
      await name.waitFor({ timeout: 10_000 });
      assert.equal(await name.textContent(), station.station_name);
      await page.getByTestId('station-detail-back').click();
      await card.waitFor({ timeout: 10_000 });
      assert.equal(await search.inputValue(), 'laboratorium');
    } finally {
      await context.close();
    }
  });

  it('unchanged polls are answered 304 and leave the screen as it was; a new reading reaches its card', async () => {
    const { page, context } = await openMonitoring(system);
    const answers: number[] = [];
    // Compares the path exactly, so query strings are ignored and requests for a single station
    // are not recorded.
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/api/mobile/stations') answers.push(response.status());
    });
    try {
      const station = byCode('ST-01');
      const card = page.getByTestId(`station-card-${station.station_id}`);
      await card.waitFor({ timeout: 15_000 });
      // The value awaited at the end must be absent now, or that wait would prove nothing about
      // the new reading.
      assert.equal(await card.getByText('Fill: 87%', { exact: true }).count(), 0);

      // From here on: mark the card's element, and count parses of a station list.
      await page.evaluate((id) => {
        // The mark is a property of the DOM element itself, so it is lost if the element is
        // replaced by a new one. If no card is found, nothing is marked and the later check fails.
        const marked = document.querySelector(`[data-testid="station-card-${id}"]`) as
          (Element & { kept?: boolean }) | null;
        if (marked) marked.kept = true;
        // The original function is kept because the replacement has to call it; calling JSON.parse
        // by name there would recurse without end.
        const parse = JSON.parse;
        const counter = window as unknown as { listParses: number };
        counter.listParses = 0;
        JSON.parse = ((text: string, reviver?: (key: string, value: unknown) => unknown) => {
          if (typeof text === 'string' && text.includes('"bins"')) counter.listParses += 1;
          return parse(text, reviver);
        }) as typeof JSON.parse;
      }, station.station_id);
      const from = answers.length;
      await page.waitForTimeout(5_000);
      const unchanged = answers.slice(from);
      // The length is checked as well because every() is true for an empty array, so a page that
      // had stopped polling would otherwise pass.
      assert.ok(unchanged.length >= 2 && unchanged.every((status) => status === 304), JSON.stringify(unchanged));
      assert.equal(await page.evaluate(() => (window as unknown as { listParses: number }).listParses), 0);
      const kept = await page.evaluate(
        (id) =>
          (document.querySelector(`[data-testid="station-card-${id}"]`) as (Element & { kept?: boolean }) | null)?.kept,
        station.station_id,
      );
      assert.equal(kept, true, 'the card was drawn anew');

      // 86.5 is a half on purpose: rounding away from zero gives 87, while rounding halves to even
      // would give 86.
      await system.ingest('ST-01', {
        bin_type: 'organic',
        fill_percent: 86.5,
        weight_kg: 20,
        temperature_c: 29,
        humidity_percent: 70,
        ammonia_ppm: 9,
      });
      // Halves round away from zero on the chip.
      await card.getByText('Fill: 87%', { exact: true }).waitFor({ timeout: 10_000 });
      // At least one poll since the mark was answered in full, so the new value came with a
      // changed list.
      assert.ok(answers.slice(from).includes(200));
    } finally {
      await context.close();
    }
  });
});
