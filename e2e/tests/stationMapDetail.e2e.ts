import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  drawnOnMap,
  mapInView,
  placeCentre,
  showMap,
  shownPlaces,
  tapPlace,
  waitForMarkers,
  waitForShownStations,
} from '../support/map';
import { DEMO, startSystem, type System } from '../support/system';

// The tile server is out of reach here: every tile request gets this 1-by-1 PNG, and the
// levels asked for are recorded.
const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const TILE_PATH = /\/(\d+)\/(\d+)\/(\d+)\.png$/;

const cards = (page: Page) => page.locator('[data-testid^="station-card-"]');
// A marker's circle sits this far above its place: the marker's box is centred on the place.
const CIRCLE_ABOVE_PLACE = 11;

type ListedStation = { station_id: number; station_code: string; station_name: string };

async function openMonitoring(
  system: System,
  stations = 12,
): Promise<{ page: Page; context: BrowserContext; tileLevels: number[] }> {
  const { page, context } = await system.openAppSignedIn(DEMO.headEmail);
  const tileLevels: number[] = [];
  // Registered while the splash screen still shows, before the map asks for anything.
  await context.route(TILE_PATH, (route) => {
    tileLevels.push(Number(TILE_PATH.exec(new URL(route.request().url()).pathname)![1]));
    return route.fulfill({ status: 200, contentType: 'image/png', body: TILE_PNG });
  });
  // A fresh server's first page may take a while on a loaded machine.
  await page.getByRole('tab', { name: 'Monitoring' }).click({ timeout: 40_000 });
  await waitForShownStations(page, stations);
  return { page, context, tileLevels };
}

async function search(page: Page, text: string) {
  await page.getByTestId('monitoring-search').fill(text);
}

describe('station map and detail', () => {
  let system: System;
  let stations: ListedStation[];
  let halteId: number;
  before(async () => {
    system = await startSystem();
    const token = await system.signInToken(DEMO.headEmail);
    const { body } = await system.api('GET', '/stations', { token });
    stations = body.data;
    halteId = stations.find((s) => s.station_code === 'ST-12')!.station_id;
    await system.ingest('ST-12', {
      bin_type: 'organic',
      fill_percent: 42.5,
      weight_kg: 3.25,
      temperature_c: 29,
      humidity_percent: 70.04,
      ammonia_ppm: 4.5,
    });
  });
  after(() => system?.stop());

  it('brings the map into view from the header’s Map button', async () => {
    const { page, context } = await openMonitoring(system);
    try {
      // The map is the last section, after the twelve cards.
      assert.equal(await mapInView(page), false);
      await page.getByRole('button', { name: 'Map', exact: true }).click();
      await page.waitForFunction(
        () => {
          const box = document.querySelector('[data-testid="station-map"]')?.getBoundingClientRect();
          return box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight;
        },
        null,
        { timeout: 10_000 },
      );
      assert.equal(await mapInView(page), true);
    } finally {
      await context.close();
    }
  });

  it('draws every station as a marker with its pin and name, on level-14 tiles, and a search narrows cards and map alike', async () => {
    const { page, context, tileLevels } = await openMonitoring(system);
    try {
      await page.getByText('Stations monitored: 12', { exact: true }).waitFor();
      // The twelve demo stations lie within a few hundred metres; at campus scale each one is
      // still a marker of its own, none merged into a cluster.
      const markers = await waitForMarkers(page, 12);
      assert.equal((await drawnOnMap(page)).clusters, 0);
      assert.deepEqual(
        markers.map((m) => m.key),
        stations.map((s) => String(s.station_id)),
      );
      for (const [i, marker] of markers.entries()) {
        const name = stations[i].station_name;
        const cut = marker.text!.endsWith('…') && name.startsWith(marker.text!.slice(0, -1).trimEnd());
        assert.ok(marker.text === name || cut, `${name} is drawn as ${marker.text}`);
      }
      assert.ok(markers.some((m) => m.text === 'Lobi Rektorat'));
      assert.match(markers.find((m) => m.key === String(stations[7].station_id))!.text!, /^Aula .*…$/);
      // Assistive technology gets one button per station, named after it.
      const places = await shownPlaces(page);
      assert.deepEqual(
        places.map((p) => [p.testId, p.label]),
        stations.map((s) => [`map-point-${s.station_id}`, s.station_name]),
      );
      assert.ok(tileLevels.length > 0, 'no tile was requested');
      // Zoom 14 of the 256-pixel tile convention asks the server for its level-14 tiles.
      assert.deepEqual([...new Set(tileLevels)], [14]);
      await page.getByText('© OpenStreetMap contributors').waitFor();
      // The page does not hold its first paint for the map's stylesheet; the map loads it itself.
      const served = await (await fetch(system.baseUrl)).text();
      assert.doesNotMatch(served, /<link[^>]*maplibre-gl[^>]*>/);
      assert.match(served, /<meta name="kelora-deferred-stylesheet" content="[^"]*maplibre-gl[^"]*\.css">/);
      const mapSheet = await page.evaluate(() =>
        Array.from(document.styleSheets).some(
          (sheet) => (sheet.href ?? '').includes('maplibre-gl') && sheet.cssRules.length > 0,
        ),
      );
      assert.ok(mapSheet, "the map's stylesheet is not in the page");

      await search(page, 'kantin');
      await waitForShownStations(page, 2);
      assert.equal((await waitForMarkers(page, 2)).length, 2);
      assert.equal(await cards(page).count(), 2);

      await search(page, 'no such station');
      await page.getByText('No station locations to show on the map').waitFor();
      assert.equal((await shownPlaces(page)).length, 0);
      assert.equal((await drawnOnMap(page)).markers.length, 0);
      assert.equal(await cards(page).count(), 0);
    } finally {
      await context.close();
    }
  });

  it('opens a tapped station’s summary sheet at the first tap, and from it the station detail', async () => {
    const { page, context } = await openMonitoring(system);
    try {
      // A search that every station matches, to be found unchanged after the detail.
      await search(page, 'st-');
      await waitForShownStations(page, 12);
      // The northernmost station, and the last in the list: no other marker lies over its circle.
      const halte = (await shownPlaces(page)).find((p) => p.testId === `map-point-${halteId}`)!;
      assert.equal(halte.label, 'Halte Bus Kampus');
      await tapPlace(page, halte);

      const sheet = page.getByTestId('station-sheet');
      await sheet.waitFor();
      await sheet.getByText('Halte Bus Kampus', { exact: true }).waitFor();
      await sheet.getByText('ST-12', { exact: true }).waitFor();
      // This station has no building.
      await sheet.getByText('Building: -', { exact: true }).waitFor();
      await sheet.getByText('View Station Details').click();

      await page.getByText('Station Details', { exact: true }).waitFor({ timeout: 10_000 });
      await page.getByTestId('station-detail-name').getByText('Halte Bus Kampus').waitFor({ timeout: 10_000 });
      assert.equal(await page.getByTestId('station-sheet').count(), 0);
      const organic = page.getByTestId('station-detail-bin').filter({ hasText: 'Bin Organic' });
      await organic.getByText('43%', { exact: true }).waitFor();
      await organic.getByText('42.5%', { exact: true }).waitFor();
      await organic.getByText('3.3 kg', { exact: true }).waitFor();
      await organic.getByText('29 °C', { exact: true }).waitFor();
      await organic.getByText('70.0%', { exact: true }).waitFor();
      await organic.getByText('4.5 ppm', { exact: true }).waitFor();

      await page.getByTestId('station-detail-back').click();
      // Back on the monitoring page with the search text kept.
      assert.equal(await page.getByTestId('monitoring-search').inputValue(), 'st-');
    } finally {
      await context.close();
    }
  });

  it('keeps the camera where the user moved it across polls, until the re-centre button', async () => {
    const { page, context } = await openMonitoring(system);
    try {
      await search(page, 'halte');
      await waitForShownStations(page, 1);
      const marker = `map-point-${halteId}`;
      await showMap(page);
      const start = await placeCentre(page, marker);

      // Drag the map by (-60, +40) with a finger, on an empty spot of the map.
      const map = await page.getByTestId('station-map').boundingBox();
      assert.ok(map);
      const from = { x: map.x + 40, y: map.y + map.height - 60 };
      const cdp = await context.newCDPSession(page);
      const touch = (type: string, points: { x: number; y: number }[]) =>
        cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints: points });
      await touch('touchStart', [from]);
      for (let step = 1; step <= 10; step++) await touch('touchMove', [{ x: from.x - 6 * step, y: from.y + 4 * step }]);
      // Held still before lifting, so that the map does not glide on.
      await page.waitForTimeout(300);
      await touch('touchEnd', []);
      await page.waitForTimeout(500);
      const moved = await placeCentre(page, marker);
      assert.ok(
        Math.abs(moved.x - start.x + 60) < 3 && Math.abs(moved.y - start.y - 40) < 3,
        JSON.stringify({ start, moved }),
      );

      // Two polls later the list has been rebuilt, and the camera has stayed.
      await page.waitForTimeout(4_500);
      assert.deepEqual(await placeCentre(page, marker), moved);

      // Back to the centre of the (one) station shown, at zoom 14: its place is in the middle.
      await page.getByTestId('station-map-recenter').click();
      await page.waitForTimeout(300);
      const centred = await placeCentre(page, marker);
      assert.ok(Math.abs(centred.x - (map.x + map.width / 2)) < 2, JSON.stringify({ centred, map }));
      assert.ok(
        Math.abs(centred.y + CIRCLE_ABOVE_PLACE - (map.y + map.height / 2)) < 2,
        JSON.stringify({ centred, map }),
      );
    } finally {
      await context.close();
    }
  });
});

describe('stations at one place on the map', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
    // A second station at the bus stop, added after the twelve: later in the list.
    system.addStations([{ code: 'ST-13', name: 'Halte Bus Kampus Timur', latitude: -6.3598, longitude: 106.8249 }]);
  });
  after(() => system?.stop());

  it('overlap, the later station on top, and a tap there opens the later station’s sheet', async () => {
    const { page, context } = await openMonitoring(system, 13);
    try {
      // The first bus stop's marker lies wholly under the second's: only the second's name shows.
      const markers = await waitForMarkers(page, 13, { labelled: 12 });
      assert.deepEqual(
        markers.slice(-2).map((m) => m.text),
        [null, 'Halte Bus Kamp…'],
      );
      const places = await shownPlaces(page);
      const [first, second] = places.filter((p) => p.label.startsWith('Halte Bus Kampus'));
      assert.deepEqual([first.x, first.y], [second.x, second.y]);
      assert.equal(second.label, 'Halte Bus Kampus Timur');
      await tapPlace(page, first);
      const sheet = page.getByTestId('station-sheet');
      await sheet.getByText('ST-13', { exact: true }).waitFor({ timeout: 10_000 });
      await sheet.getByText('Halte Bus Kampus Timur', { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });
});
