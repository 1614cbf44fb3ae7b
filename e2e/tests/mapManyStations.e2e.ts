import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { drawnOnMap, showMap, type ShownPlace, shownPlaces, tapPlace } from '../support/map';
import { DEMO, type NewStation, startSystem, type System } from '../support/system';

// A city-sized campus: 2,000 stations on a grid around the twelve demo ones.
const GRID_ROWS = 50;
const GRID_COLUMNS = 40;
const SPACING = 0.0004;
const ADDED: NewStation[] = Array.from({ length: GRID_ROWS * GRID_COLUMNS }, (_, i) => ({
  code: `BK-${String(i + 1).padStart(4, '0')}`,
  name: `Blok ${i + 1}`,
  latitude: -6.361 + ((i % GRID_ROWS) - GRID_ROWS / 2) * SPACING,
  longitude: 106.826 + (Math.floor(i / GRID_ROWS) - GRID_COLUMNS / 2) * SPACING,
}));
const STATION_COUNT = ADDED.length + 12;

const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const total = (places: ShownPlace[]) => places.reduce((sum, p) => sum + p.count, 0);

/**
 * Waits until the map draws clusters and no marker, or (`markers`) markers and no cluster, and
 * its buttons for assistive technology say the same (they follow once the map rests).
 */
async function waitForDrawing(page: Page, kind: 'clusters' | 'markers'): Promise<ShownPlace[]> {
  const deadline = Date.now() + 15_000;
  let seen = '';
  while (Date.now() < deadline) {
    const { clusters, markers } = await drawnOnMap(page);
    const buttons = await shownPlaces(page);
    const clusterButtons = buttons.filter((p) => p.testId === 'map-cluster').length;
    const done =
      kind === 'clusters'
        ? clusters > 0 && markers.length === 0 && clusterButtons > 0
        : markers.length > 0 && clusters === 0 && clusterButtons === 0 && buttons.length === markers.length;
    if (done) return buttons;
    seen = `${clusters} clusters, ${markers.length} markers, buttons ${JSON.stringify(buttons.map((b) => b.label))}`;
    await page.waitForTimeout(250);
  }
  assert.fail(`the map draws ${seen}, not ${kind} only`);
}
const largest = (places: ShownPlace[]) =>
  places.filter((p) => p.testId === 'map-cluster').sort((a, b) => b.count - a.count)[0];

/**
 * Waits until the drawn places differ from `before` and have rested (the buttons follow the map
 * at rest). Places are compared where they lie on the map, which the list may still move.
 */
async function placesAfter(page: Page, before: ShownPlace[] | null): Promise<ShownPlace[]> {
  const onMap = async (places: ShownPlace[]) => {
    const box = (await page.getByTestId('station-map').boundingBox())!;
    return JSON.stringify(places.map((p) => [p.label, Math.round(p.x - box.x), Math.round(p.y - box.y)]));
  };
  const from = before && (await onMap(before));
  const deadline = Date.now() + 15_000;
  let last = '';
  let steady = 0;
  while (Date.now() < deadline) {
    await page.waitForTimeout(250);
    const now = await shownPlaces(page);
    const key = await onMap(now);
    steady = now.length > 0 && key !== from && key === last ? steady + 1 : 0;
    if (steady >= 2) return now;
    last = key;
  }
  assert.fail(`the map still shows ${last}`);
}

/**
 * Counts what the map's canvas draws from now on (its WebGL draw calls), and marks the list's
 * drawn cards and the map's place buttons, so that a later look tells whether any was made anew.
 */
async function watchScreen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { mapDraws: number; watching?: boolean };
    w.mapDraws = 0;
    const canvas = document.querySelector('[data-testid="station-map-view"] canvas') as HTMLCanvasElement;
    const gl = (canvas.getContext('webgl2') ?? canvas.getContext('webgl')) as WebGL2RenderingContext;
    if (!w.watching) {
      w.watching = true;
      for (const name of ['drawElements', 'drawArrays'] as const) {
        const draw = gl[name].bind(gl) as (...args: unknown[]) => void;
        (gl as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
          w.mapDraws += 1;
          draw(...args);
        };
      }
    }
    const marked = document.querySelectorAll(
      '[data-testid^="station-card-"], [data-testid="station-map-view-places"] [role="button"]',
    );
    marked.forEach((element) => {
      (element as Element & { kept?: boolean }).kept = true;
    });
  });
}

/** Marked elements still in the page, of those marked, and the map's draw calls since the watch began. */
async function screenSinceWatch(page: Page) {
  return page.evaluate(() => {
    const elements = Array.from(
      document.querySelectorAll(
        '[data-testid^="station-card-"], [data-testid="station-map-view-places"] [role="button"]',
      ),
    );
    return {
      shown: elements.length,
      kept: elements.filter((e) => (e as Element & { kept?: boolean }).kept).length,
      mapDraws: (window as unknown as { mapDraws: number }).mapDraws,
    };
  });
}

describe('the map of a city-sized campus', () => {
  let system: System;
  let token: string;

  before(async () => {
    system = await startSystem();
    system.addStations(ADDED);
    token = await system.signInToken(DEMO.headEmail);
  });
  after(() => system?.stop());

  it('clusters 2,000 stations, zooms into a tapped cluster, opens a station’s sheet, and redraws only on change', async () => {
    const { page, context } = await system.openAppSignedIn(DEMO.headEmail);
    const answers: number[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/api/mobile/stations') answers.push(response.status());
    });
    try {
      await context.route(/\/\d+\/\d+\/\d+\.png$/, (route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: TILE_PNG }),
      );
      await page.getByRole('tab', { name: 'Monitoring' }).click({ timeout: 20_000 });
      await page.getByText(`Stations monitored: ${STATION_COUNT}`).waitFor({ timeout: 30_000 });
      await showMap(page);

      // Clusters: far fewer places than stations, the biggest standing for many.
      let places = await placesAfter(page, null);
      assert.ok(largest(places)?.count >= 20, JSON.stringify(places));
      assert.ok(places.length < 100 && total(places) > 1000, `${places.length} places for ${total(places)} stations`);
      await waitForDrawing(page, 'clusters');

      // A search down to a campus's worth (Blok 19, 190…199, 1900…1999: 111) draws each one as a
      // marker; cleared, the city's clusters come back.
      const search = page.getByTestId('monitoring-search');
      await search.fill('blok 19');
      const campus = await waitForDrawing(page, 'markers');
      assert.ok(
        campus.every((p) => p.testId.startsWith('map-point-') && /^Blok 19\d*$/.test(p.label)),
        JSON.stringify(campus),
      );
      await search.fill('');
      await waitForDrawing(page, 'clusters');
      await showMap(page);
      places = await placesAfter(page, null);

      // A mouse drag pans the map and ends where the button is let go: the places' buttons are
      // rebuilt only once the map is at rest, so their new places show that it settled.
      const box = (await page.getByTestId('station-map').boundingBox())!;
      const [fromX, fromY] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.mouse.move(fromX, fromY);
      await page.mouse.down();
      await page.mouse.move(fromX + 60, fromY + 40, { steps: 12 });
      // Held still before letting go: the map then adds no glide of its own to the drag.
      await page.waitForTimeout(400);
      await page.mouse.up();
      const dragged = await placesAfter(page, places);
      const unique = (list: ShownPlace[]) => list.filter((p) => list.filter((q) => q.label === p.label).length === 1);
      const moved = unique(places).flatMap((p) => {
        const now = unique(dragged).find((q) => q.label === p.label);
        return now ? [[Math.round(now.x - p.x), Math.round(now.y - p.y)]] : [];
      });
      assert.ok(moved.length > 0, `no place to follow: ${JSON.stringify(dragged)}`);
      for (const [dx, dy] of moved) assert.ok(Math.abs(dx - 60) <= 3 && Math.abs(dy - 40) <= 3, JSON.stringify(moved));
      places = dragged;

      // A tapped cluster opens into smaller ones (and, close enough, single stations).
      const first = largest(places);
      await tapPlace(page, first);
      places = await placesAfter(page, places);
      const opened = largest(places);
      assert.ok(!opened || opened.count < first.count, `${first.count} → ${JSON.stringify(places)}`);
      for (let taps = 0; !places.some((p) => p.testId.startsWith('map-point-')) && taps < 6; taps++) {
        const cluster = largest(places);
        await tapPlace(page, cluster);
        places = await placesAfter(page, places);
      }
      const single = places.find((p) => p.testId.startsWith('map-point-'));
      assert.ok(single, `no single station after zooming in: ${JSON.stringify(places)}`);

      // A single station's marker opens its sheet.
      const stations = (await system.api('GET', '/stations', { token })).body.data as {
        station_id: number;
        station_code: string;
        station_name: string;
      }[];
      const tapped = stations.find((s) => `map-point-${s.station_id}` === single.testId)!;
      assert.equal(single.label, tapped.station_name);
      await tapPlace(page, single);
      const sheet = page.getByTestId('station-sheet');
      await sheet.getByText(tapped.station_code, { exact: true }).waitFor({ timeout: 10_000 });
      await sheet.getByText('Status: normal', { exact: true }).waitFor();

      // Unchanged polls, answered 304: nothing drawn anew, on the map or in the list.
      await page.waitForTimeout(1_000);
      await watchScreen(page);
      const from = answers.length;
      await page.waitForTimeout(4_500);
      const unchanged = answers.slice(from);
      assert.ok(unchanged.length >= 2 && unchanged.every((s) => s === 304), JSON.stringify(unchanged));
      const quiet = await screenSinceWatch(page);
      assert.ok(quiet.shown > 0, 'no card or place button to watch');
      assert.deepEqual(quiet, { shown: quiet.shown, kept: quiet.shown, mapDraws: 0 });

      // A changed station: the open sheet and the map follow.
      const ingested = await fetch(new URL('/api/ingest/readings', system.baseUrl), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Device test-device-${tapped.station_code}` },
        body: JSON.stringify({
          bin_type: 'organic',
          fill_percent: 99,
          weight_kg: 30,
          temperature_c: 30,
          humidity_percent: 70,
          ammonia_ppm: 5,
        }),
      });
      assert.equal(ingested.status, 200, await ingested.text());
      await sheet.getByText('Status: critical', { exact: true }).waitFor({ timeout: 10_000 });
      assert.ok(answers.slice(from).includes(200));
      // The map re-clusters off the main thread, then draws.
      await page
        .waitForFunction(() => (window as unknown as { mapDraws: number }).mapDraws > 0, null, { timeout: 10_000 })
        .catch(() => assert.fail('the map did not draw the change'));
    } finally {
      await context.close();
    }
  });
});
