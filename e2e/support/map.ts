import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

// The station map draws on a canvas; what it shows is also offered as one transparent button
// per cluster or station on screen (for keyboards and screen readers). Tests read those to
// know what is drawn where, and tap the map itself at that spot, as a finger would.

const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Answers every map tile request of the context with a blank tile, so that no test asks the tile server. */
export async function blankTiles(context: BrowserContext): Promise<void> {
  await context.route(/\/\d+\/\d+\/\d+\.png$/, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_TILE }),
  );
}

export interface ShownPlace {
  testId: string;
  label: string;
  /** Stations it stands for: a cluster's count, or 1. */
  count: number;
  x: number;
  y: number;
}

export async function shownPlaces(page: Page): Promise<ShownPlace[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="station-map-view-places"] [role="button"]')).map((element) => {
      const box = element.getBoundingClientRect();
      const testId = element.getAttribute('data-testid') ?? '';
      const label = element.getAttribute('aria-label') ?? '';
      const count = testId === 'map-cluster' ? Number(/\d+/.exec(label)?.[0] ?? NaN) : 1;
      return { testId, label, count, x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }),
  );
}

/** Waits until the map shows exactly `count` stations, clustered or not. */
export async function waitForShownStations(page: Page, count: number, timeout = 20_000): Promise<ShownPlace[]> {
  const deadline = Date.now() + timeout;
  let places: ShownPlace[] = [];
  while (Date.now() < deadline) {
    places = await shownPlaces(page);
    if (places.reduce((sum, p) => sum + p.count, 0) === count) return places;
    await page.waitForTimeout(200);
  }
  assert.fail(`the map shows ${JSON.stringify(places)}, not ${count} stations`);
}

/**
 * Scrolls the monitoring list to its end, where the map is, and waits until it stays put: the
 * virtualised list draws its cards in batches, which moves the map (and the list's end) for a
 * while. Settled means the map in view and the list's height unchanged over a second.
 */
export async function showMap(page: Page, timeout = 60_000): Promise<void> {
  const map = page.getByTestId('station-map');
  await map.waitFor();
  const deadline = Date.now() + timeout;
  let last = '';
  let steady = 0;
  while (Date.now() < deadline) {
    const height = await page.evaluate(() => {
      // The nearest scrolling box around the map is the list.
      let box = document.querySelector('[data-testid="station-map"]')?.parentElement ?? null;
      while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) {
        box = box.parentElement;
      }
      if (box) box.scrollTop = box.scrollHeight;
      return box?.scrollHeight ?? 0;
    });
    await page.waitForTimeout(250);
    const box = await map.boundingBox();
    const now = JSON.stringify({ box, height });
    const inView = box !== null && box.y >= 0 && box.y + box.height <= page.viewportSize()!.height;
    steady = inView && now === last ? steady + 1 : 0;
    if (steady >= 4) return;
    last = now;
  }
  assert.fail(`the map does not stay in view (${last})`);
}

/** Taps the map where a place is drawn now (the canvas decides what lies there). */
export async function tapPlace(page: Page, place: ShownPlace): Promise<void> {
  await showMap(page);
  const now = (await shownPlaces(page)).filter((p) => p.testId === place.testId && p.label === place.label);
  assert.ok(now.length > 0, `${place.testId} (${place.label}) is no longer on the map`);
  await page.mouse.click(now[0].x, now[0].y);
}

export async function placeCentre(page: Page, testId: string): Promise<{ x: number; y: number }> {
  await showMap(page);
  const place = (await shownPlaces(page)).find((p) => p.testId === testId);
  assert.ok(place, `${testId} is not on the map`);
  return { x: place.x, y: place.y };
}

/** What the map's own layers draw for one station at campus scale (read from the canvas's map). */
export interface DrawnMarker {
  key: string;
  /** The name as its label draws it, or null when no label is drawn. */
  text: string | null;
  pin: boolean;
}

// The marker layers of the web map (app/src/platform/map/pointLayers.ts).
const MARKER_LAYERS = { circle: 'marker-circles', pin: 'marker-pins', label: 'marker-labels' };
const CLUSTER_LAYER = 'point-clusters';

/**
 * The markers and clusters the map draws now, from its rendered features (the web map view
 * hands its map to tests on its container), each station once, in list order.
 */
export async function drawnOnMap(page: Page): Promise<{ markers: DrawnMarker[]; clusters: number }> {
  return page.evaluate(
    ({ layers, clusterLayer }) => {
      type Feature = { properties: Record<string, unknown> };
      const container = document.querySelector('[data-testid="station-map-view"] .maplibregl-map') as
        (Element & { keloraMap?: { queryRenderedFeatures(options: { layers: string[] }): Feature[] } }) | null;
      const map = container?.keloraMap;
      if (!map) return { markers: [], clusters: 0 };
      // Each station once per layer (a feature near a tile edge is drawn from both tiles). No
      // named functions in here: the compiled test would wrap them in a helper the page lacks.
      const [circles, pins, labels] = [layers.circle, layers.pin, layers.label].map((layer) => {
        const found = new Map<string, Feature['properties']>();
        for (const f of map.queryRenderedFeatures({ layers: [layer] }))
          found.set(String(f.properties.key), f.properties);
        return found;
      });
      const markers = [...circles.values()]
        .sort((a, b) => Number(a.order) - Number(b.order))
        .map((p) => {
          const key = String(p.key);
          const label = labels.get(key);
          return { key, text: label ? String(label.text) : null, pin: pins.has(key) };
        });
      const clusters = new Set(
        map.queryRenderedFeatures({ layers: [clusterLayer] }).map((f) => f.properties.cluster_id),
      );
      return { markers, clusters: clusters.size };
    },
    { layers: MARKER_LAYERS, clusterLayer: CLUSTER_LAYER },
  );
}

/**
 * Waits until the map draws `count` markers, each with its pin, and `labelled` of them (all by
 * default) with their name label.
 */
export async function waitForMarkers(
  page: Page,
  count: number,
  { labelled = count, timeout = 20_000 } = {},
): Promise<DrawnMarker[]> {
  const deadline = Date.now() + timeout;
  let drawn: { markers: DrawnMarker[]; clusters: number } = { markers: [], clusters: 0 };
  while (Date.now() < deadline) {
    drawn = await drawnOnMap(page);
    const { markers } = drawn;
    const named = markers.filter((m) => m.text !== null).length;
    if (markers.length === count && markers.every((m) => m.pin) && named === labelled) return markers;
    await page.waitForTimeout(200);
  }
  assert.fail(`the map draws ${JSON.stringify(drawn)}, not ${count} markers with pins, ${labelled} with names`);
}

/** Whether the map box lies wholly inside the page's viewport. */
export async function mapInView(page: Page): Promise<boolean> {
  const box = await page.getByTestId('station-map').boundingBox();
  return box !== null && box.y >= 0 && box.y + box.height <= page.viewportSize()!.height;
}
