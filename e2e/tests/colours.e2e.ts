import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { decodePng } from '../support/png';
import { DEMO, ONBOARDED, startSystem, type System } from '../support/system';
import { pauseClockSoon } from '../support/pageClock';

// The colours the design names, read back from the pixels the browser drew (light scheme).

type Rgb = [number, number, number];

const rgbOf = (argb: number): Rgb => [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
const hexOf = ([r, g, b]: Rgb) => `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;

/** Flat fills come out exact; gradients may be dithered by a step or two. */
const TOLERANCE = 3;

interface Probe {
  place: string;
  x: number;
  y: number;
  expected: number;
}

/** Screenshots the page once and compares each probe's pixel with its named colour. */
async function expectColours(page: Page, probes: Probe[], hide: string[] = []) {
  const style = hide.map((testId) => `[data-testid="${testId}"] { visibility: hidden !important; }`).join('\n');
  const shot = decodePng(await page.screenshot({ style, animations: 'disabled' }));
  const wrong = probes.flatMap(({ place, x, y, expected }) => {
    const seen = shot.rgbAt(Math.round(x), Math.round(y));
    const want = rgbOf(expected);
    const off = Math.max(...seen.map((c, i) => Math.abs(c - want[i])));
    return off <= TOLERANCE ? [] : [`${place}: ${hexOf(seen)} where ${hexOf(want)} was named`];
  });
  assert.deepEqual(wrong, []);
}

async function boxOf(locator: Locator) {
  await locator.waitFor({ timeout: 20_000 });
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is laid out');
  return box;
}

/** A point inside the element near its left edge, halfway down: clear of centred labels. */
async function leftInside(locator: Locator, inset = 8) {
  const box = await boxOf(locator);
  return { x: box.x + inset, y: box.y + box.height / 2 };
}

/** Waits until the floating bar has finished sliding in: it and every ancestor opaque and unscaled. */
async function shownBar(page: Page, text: string | RegExp): Promise<Locator> {
  await page.getByText(text, { exact: true }).waitFor({ timeout: 15_000 });
  const bar = page.getByTestId('message-bar');
  // No named helpers inside: the page gets this function's text, without the test's runtime.
  await page.waitForFunction(
    (node) => {
      for (let el: Element | null = node; el; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (Number(style.opacity) < 1) return false;
        if (style.transform !== 'none' && style.transform !== 'matrix(1, 0, 0, 1, 0, 0)') return false;
      }
      return true;
    },
    await bar.elementHandle(),
    { timeout: 10_000 },
  );
  return bar;
}

describe('colours named by the design', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.stop());

  it('draws the splash gradient through its three stops', async () => {
    const { page, context } = await system.openApp();
    try {
      // The splash waits two seconds on its own timer: with the page's clock stopped it stays.
      const now = await page.evaluate(() => Date.now());
      await context.clock.install({ time: now });
      await page.reload();
      const splash = page.getByTestId('splash-screen');
      await splash.waitFor({ timeout: 20_000 });
      await pauseClockSoon(page);
      await page.locator('#web-splash').waitFor({ state: 'detached', timeout: 10_000 });
      const box = await boxOf(splash);
      // A diagonal CSS gradient meets its first and last stops at the corners and its middle
      // stop at the centre; the glows and the content over it are hidden for the reading.
      await expectColours(
        page,
        [
          { place: 'splash top-left', x: box.x + 1, y: box.y + 1, expected: 0xff0f172a },
          { place: 'splash middle', x: box.x + box.width / 2, y: box.y + box.height / 2, expected: 0xff0b5e55 },
          {
            place: 'splash bottom-right',
            x: box.x + box.width - 2,
            y: box.y + box.height - 2,
            expected: 0xff10b981,
          },
        ],
        ['splash-glow', 'splash-content'],
      );
      assert.equal(await page.getByTestId('splash-screen').count(), 1, 'still on the splash');
    } finally {
      await context.close();
    }
  });

  it('draws the sign-in button teal and a failed sign-in on the red accent bar', async () => {
    const { page, context } = await system.openApp({ localStorage: ONBOARDED });
    try {
      const button = page.getByTestId('login-button');
      await expectColours(page, [{ place: 'sign-in button', ...(await leftInside(button)), expected: 0xff0f766e }]);

      await page.getByLabel('Email', { exact: true }).fill(DEMO.staffEmail);
      await page.getByLabel('Password', { exact: true }).fill('not-the-password');
      await button.click();
      const bar = await shownBar(page, 'Email atau password salah');
      await expectColours(page, [
        { place: 'sign-in failure bar', ...(await leftInside(bar, 6)), expected: 0xffff5252 },
      ]);
    } finally {
      await context.close();
    }
  });

  it('draws the header gradient teal to green and the full-station warning in red 500', async () => {
    await system.ingest('ST-09', {
      bin_type: 'organic',
      fill_percent: 97,
      weight_kg: 4,
      temperature_c: 29,
      humidity_percent: 60,
      ammonia_ppm: 3,
    });
    const { page, context } = await system.openAppSignedIn(DEMO.headEmail);
    try {
      const header = await boxOf(page.getByTestId('dashboard-header'));
      const bar = await shownBar(page, /^⚠️ Full bins detected at \d+ station\(s\)/);
      // Just inside the rounded corners, where the diagonal gradient is within 3 % of its ends.
      await expectColours(page, [
        { place: 'header start', x: header.x + 7, y: header.y + 7, expected: 0xff0f766e },
        { place: 'header end', x: header.x + header.width - 8, y: header.y + header.height - 8, expected: 0xff10b981 },
        { place: 'full-station warning bar', ...(await leftInside(bar, 6)), expected: 0xfff44336 },
      ]);
    } finally {
      await context.close();
    }
  });

  it('draws sign-out red and the language confirmation on green', async () => {
    const { page, context } = await system.openAppSignedIn(DEMO.staffEmail);
    try {
      await page.getByRole('tab', { name: 'Profile' }).click();
      const signOut = page.getByTestId('profile-logout');
      await expectColours(page, [{ place: 'sign-out button', ...(await leftInside(signOut)), expected: 0xffef4444 }]);

      await page.getByTestId('profile-language').click();
      await page.getByRole('radio', { name: 'Bahasa Indonesia' }).click();
      await page.getByTestId('language-save').click();
      const bar = await shownBar(page, 'Bahasa berhasil diubah');
      await expectColours(page, [
        { place: 'language confirmation bar', ...(await leftInside(bar, 6)), expected: 0xff10b981 },
      ]);
    } finally {
      await context.close();
    }
  });
});
