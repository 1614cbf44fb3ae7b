import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { blankTiles, showMap } from '../support/map';
import { DEMO, startSystem, type System } from '../support/system';
import { repoRoot } from '../support/webBuild';
import { pauseClockSoon } from '../support/pageClock';

// Every screen at a small phone, a large phone and a tablet, light and dark, and at twice the
// text size, in both languages: no word of a text broken across lines or wider than its text's
// box (a label wraps between words or is cut with an ellipsis), and no control smaller than
// 48 × 48. Each screen is walked to once per language and role, and then laid out at every size
// and scheme in place. A screenshot of each is kept in e2e/artifacts/layout (git-ignored), and
// the findings of a failed walk beside them.

const ARTIFACTS = path.join(repoRoot, 'e2e', 'artifacts', 'layout');
const SIZES = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
] as const;
const SCHEMES = ['light', 'dark'] as const;
const MIN_TARGET = 48;
// A walk that stalls fails on its own instead of holding up the suite.
const WALK_TIMEOUT_MS = 300_000;

type Language = 'en' | 'id';

interface Found {
  /** Words broken across lines, or wider than their text's box. */
  words: string[];
  /** Controls under the minimum size. */
  targets: string[];
}

/**
 * Measures the page as laid out now, inside `scope` (the whole page by default). Texts: each
 * word (a run between spaces; a break after a hyphen or slash is a word boundary) must lie on
 * one line and, unless its text is cut with an ellipsis, fit its box. Controls: every element
 * that takes a tap or a key (buttons, links, switches, tabs, checkboxes, radios, fields) at
 * least `min` by `min`.
 */
function measure(page: Page, scope: string | null, min: number): Promise<Found> {
  // No named helpers inside: the page gets this function's text, without the test's runtime.
  return page.evaluate(
    ({ scope, min }) => {
      const root = scope ? document.querySelector(scope) : document.body;
      const words: string[] = [];
      const targets: string[] = [];
      if (!root) return { words: [`no ${scope} on the page`], targets };
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        if (!(el instanceof HTMLElement)) continue;
        const texts = Array.from(el.childNodes).filter(
          (n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
        if (texts.length === 0 || !el.checkVisibility({ visibilityProperty: true })) continue;
        const style = getComputedStyle(el);
        // Icon glyphs are ligatures of an icon font, not words.
        if (/material|icon/i.test(style.fontFamily)) continue;
        // Text kept for screen readers only, in a clipped box of a pixel.
        if (el.closest('[aria-hidden="true"]')) continue;
        let block: HTMLElement = el;
        while (block.parentElement && getComputedStyle(block).display === 'inline') block = block.parentElement;
        const blockStyle = getComputedStyle(block);
        if (blockStyle.clip !== 'auto' || block.getBoundingClientRect().width <= 1) continue;
        const cut =
          blockStyle.textOverflow === 'ellipsis' ||
          (blockStyle.webkitLineClamp !== 'none' && blockStyle.webkitLineClamp !== '');
        const room = block.clientWidth - parseFloat(blockStyle.paddingLeft) - parseFloat(blockStyle.paddingRight);
        const name = (el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName.toLowerCase()) + ': ';
        for (const node of texts) {
          const text = node.textContent ?? '';
          const pattern = /[^\s\-/–—]+[-/–—]*/g;
          for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
            if (rects.length === 0) continue;
            const tops = rects.map((r) => r.top);
            if (Math.max(...tops) - Math.min(...tops) > 2) {
              words.push(`${name}"${match[0]}" broken across lines in "${text.trim()}"`);
              continue;
            }
            const width = rects.reduce((sum, r) => sum + r.width, 0);
            if (!cut && width > room + 1) {
              words.push(
                `${name}"${match[0]}" (${Math.round(width)} px) wider than its box (${Math.round(room)} px) in "${text.trim()}"`,
              );
            }
          }
        }
      }

      const controls = root.querySelectorAll<HTMLElement>(
        [
          '[role="button"]',
          '[role="link"]',
          '[role="switch"]',
          '[role="tab"]',
          '[role="checkbox"]',
          '[role="radio"]',
          '[role="menuitem"]',
          'button',
          'a[href]',
          'input:not([type="hidden"])',
          'textarea',
          'select',
        ].join(', '),
      );
      for (const el of Array.from(controls)) {
        if (!el.checkVisibility({ visibilityProperty: true }) || el.closest('[aria-hidden="true"]')) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
        const name =
          el.getAttribute('data-testid') ??
          el.getAttribute('aria-label') ??
          (el.textContent ?? '').trim().slice(0, 40) ??
          el.tagName.toLowerCase();
        targets.push(
          `${name || el.tagName.toLowerCase()} (${el.getAttribute('role') ?? el.tagName.toLowerCase()}) ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
      return { words, targets };
    },
    { scope, min },
  );
}

/**
 * Waits until what a resize or a scheme change moves has been laid out again. With the page's
 * clock paused its animation frames wait too: then only the time given counts.
 */
async function settled(page: Page, paused: boolean) {
  await page.waitForTimeout(paused ? 400 : 200);
  if (paused) return;
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

interface Walk {
  language: Language;
  /** Findings by what was found, each with the screens and layouts it was found in. */
  found: Map<string, string[]>;
}

/**
 * Lays the screen now shown out at every size and scheme, measures each and keeps its
 * screenshot. `prepare` runs after each change of layout (to scroll something into view).
 */
async function check(
  page: Page,
  walk: Walk,
  screen: string,
  options: { scope?: string; prepare?: () => Promise<void>; paused?: boolean } = {},
) {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const paused = options.paused === true;
  const layouts = [
    ...SIZES.flatMap((size) => SCHEMES.map((scheme) => ({ size, scheme, text: 1 }))),
    { size: SIZES[1], scheme: 'light' as const, text: 2 },
  ];
  for (const { size, scheme, text } of layouts) {
    await page.setViewportSize(size);
    await page.emulateMedia({ colorScheme: scheme });
    if (text !== 1) {
      // A screen laid out anew at this size (a list in place of a calendar) must be in the page
      // before its texts are scaled, or the new parts keep their own size.
      await settled(page, paused);
      await scaleText(page, text);
    }
    await settled(page, paused);
    assert.equal(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches), scheme === 'dark');
    await options.prepare?.();
    const layout = `${size.width}x${size.height}-${scheme}${text === 1 ? '' : `-text${text * 100}`}`;
    const { words, targets } = await measure(page, options.scope ?? null, MIN_TARGET);
    for (const finding of [...words.map((w) => `text ${w}`), ...targets.map((t) => `target ${t}`)]) {
      const key = `${screen}: ${finding}`;
      walk.found.set(key, [...(walk.found.get(key) ?? []), `${layout} ${walk.language}`]);
    }
    await page.screenshot({
      path: path.join(ARTIFACTS, `${walk.language}-${screen}-${layout}.png`),
      animations: 'disabled',
    });
    if (text !== 1) {
      await scaleText(page, 1);
      await settled(page, paused);
    }
  }
}

/**
 * Sets every text's size (and line height) to `factor` times its own, as the phone's text size
 * setting does; 1 puts back what was there. Tab labels and icons keep theirs, as on the phone.
 */
async function scaleText(page: Page, factor: number) {
  await page.evaluate((factor) => {
    const scaled = document.querySelectorAll<HTMLElement>('[data-layout-scaled]');
    for (const el of Array.from(scaled)) {
      const [size, line] = JSON.parse(el.dataset.layoutScaled ?? '["",""]') as [string, string];
      el.style.removeProperty('font-size');
      el.style.removeProperty('line-height');
      if (size) el.style.setProperty('font-size', size);
      if (line) el.style.setProperty('line-height', line);
      delete el.dataset.layoutScaled;
    }
    if (factor === 1) return;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const hasText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!hasText || el.closest('[data-testid^="tab-"]')) continue;
      const style = getComputedStyle(el);
      // Icons keep their size too: they are glyphs of an icon font.
      if (/material|icon/i.test(style.fontFamily)) continue;
      el.dataset.layoutScaled = JSON.stringify([el.style.fontSize, el.style.lineHeight]);
      el.style.setProperty('font-size', `${parseFloat(style.fontSize) * factor}px`, 'important');
      if (style.lineHeight !== 'normal') {
        el.style.setProperty('line-height', `${parseFloat(style.lineHeight) * factor}px`, 'important');
      }
    }
  }, factor);
}

/** Fails with the findings, each once with where it was seen; they are also kept beside the screenshots. */
function assertNothingFound(walk: Walk, name: string) {
  if (walk.found.size === 0) return;
  const text = [...walk.found.entries()]
    .map(([finding, where]) => `${finding}\n    at ${where.length} layouts, e.g. ${where.slice(0, 3).join('; ')}`)
    .join('\n');
  fs.writeFileSync(path.join(ARTIFACTS, `findings-${walk.language}-${name}.txt`), text);
  assert.fail(`${walk.found.size} findings:\n${text}`);
}

/** The app in a fresh context at the middle size, in `language`, on blank map tiles. */
async function open(
  system: System,
  language: Language,
  signedInAs: string | null = null,
): Promise<{ page: Page; context: BrowserContext }> {
  const options = { viewport: SIZES[1], localStorage: { language_code: language, locale: language } };
  const opened = signedInAs ? await system.openAppSignedIn(signedInAs, options) : await system.openApp(options);
  // What is measured is the app's own layout, not the street map's.
  await blankTiles(opened.context);
  return opened;
}

const openDialog = async (page: Page, opener: string, dialog: string) => {
  await page.getByTestId(opener).click();
  await page.getByTestId(dialog).waitFor({ timeout: 10_000 });
};

const closeDialog = async (page: Page, closer: string, dialog: string) => {
  await page.getByTestId(closer).click();
  await page.getByTestId(dialog).waitFor({ state: 'hidden', timeout: 10_000 });
};

const back = async (page: Page, testId: string, shown: string) => {
  await page.getByTestId(testId).click();
  await page.getByTestId(shown).waitFor({ timeout: 20_000 });
};

// A few walks at a time in their own contexts, on one server. The staff walks take longest: both
// start at once (each language's is declared first), and the four shorter ones share two lanes.
describe('layout on every screen', { concurrency: 4 }, () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.stop());

  for (const language of ['en', 'id'] as Language[]) {
    it(
      `keeps words whole and controls large on the staff screens in ${language}`,
      { timeout: WALK_TIMEOUT_MS },
      async () => {
        const walk: Walk = { language, found: new Map() };
        const { page, context } = await open(system, language, DEMO.staffEmail);
        try {
          await page.getByTestId('dashboard-content').waitFor({ timeout: 30_000 });
          await check(page, walk, 'staff-dashboard');

          await page.getByTestId('dashboard-alert-bell').click();
          await page
            .locator('[data-testid^="alert-"]:not([data-testid^="alert-ack"]), [data-testid="alerts-empty"]')
            .first()
            .waitFor({ timeout: 20_000 });
          await check(page, walk, 'alerts');
          await back(page, 'alerts-back', 'dashboard-content');

          await page.getByTestId('tab-monitoring').click();
          await page.getByTestId('station-map').waitFor({ timeout: 20_000 });
          await check(page, walk, 'monitoring', {
            // The map, at the list's end, and the places drawn on it.
            prepare: async () => {
              await showMap(page);
              await page
                .locator('[data-testid="station-map-view-places"] [role="button"]')
                .first()
                .waitFor({ timeout: 20_000 });
            },
          });

          await page.getByTestId('monitoring-search').fill('Kantin Utama Barat');
          await page.getByTestId('station-card-10').click({ timeout: 20_000 });
          await page.getByTestId('station-detail-content').waitFor({ timeout: 20_000 });
          await page.getByTestId('station-history').getByTestId('history-chart').first().waitFor({ timeout: 20_000 });
          await check(page, walk, 'station-detail');
          await back(page, 'station-detail-back', 'monitoring-list');

          await page.getByTestId('tab-station').click();
          await page.locator('[data-testid^="station-row-"]').first().waitFor({ timeout: 20_000 });
          await check(page, walk, 'station-list');

          await page.getByTestId('station-list-round').click();
          await page.locator('[data-testid^="round-stop-"], [data-testid="round-empty"]').first().waitFor({
            timeout: 20_000,
          });
          await check(page, walk, 'round', {
            prepare: async () => {
              await page
                .locator('[data-testid="round-map-places"] [role="button"]')
                .first()
                .waitFor({ timeout: 20_000 });
            },
          });
          await back(page, 'round-back', 'station-list');

          await page.getByTestId('tab-profile').click();
          await page.getByTestId('profile-content').waitFor({ timeout: 20_000 });
          await check(page, walk, 'profile');

          await openDialog(page, 'profile-language', 'language-dialog');
          await check(page, walk, 'language-dialog', { scope: '[data-testid="language-dialog"]' });
          await closeDialog(page, 'language-cancel', 'language-dialog');

          await page.getByTestId('profile-about').click();
          await page.getByTestId('about-back').waitFor({ timeout: 10_000 });
          await check(page, walk, 'about');
          await back(page, 'about-back', 'profile-content');
        } finally {
          await context.close();
        }
        assertNothingFound(walk, 'staff');
      },
    );

    it(`keeps words whole and controls large before sign-in in ${language}`, { timeout: WALK_TIMEOUT_MS }, async () => {
      const walk: Walk = { language, found: new Map() };
      const splash = await open(system, language);
      try {
        // The splash leaves after two seconds of its own timer: with the page's clock paused it
        // stays (and so does every timer of the page: this context ends with it).
        await splash.page.getByTestId('splash-screen').waitFor({ timeout: 20_000 });
        await pauseClockSoon(splash.page);
        await splash.page.locator('#web-splash').waitFor({ state: 'detached', timeout: 10_000 });
        await check(splash.page, walk, 'splash', { paused: true });
      } finally {
        await splash.context.close();
      }

      const { page, context } = await open(system, language);
      try {
        await page.getByTestId('onboarding-screen').waitFor({ timeout: 20_000 });
        for (const index of [0, 1, 2]) {
          if (index > 0) await page.getByTestId('onboarding-next').click();
          await check(page, walk, `onboarding-${index}`, {
            // The page moved to, whole in the middle of the pager.
            prepare: () =>
              page
                .waitForFunction(
                  (card) => {
                    const pager = document.querySelector('[data-testid="onboarding-pager"]')?.getBoundingClientRect();
                    const shown = document
                      .querySelector(`[data-testid="onboarding-page-${card}"]`)
                      ?.getBoundingClientRect();
                    return (
                      !!pager && !!shown && Math.abs(shown.left + shown.width / 2 - (pager.left + pager.width / 2)) < 2
                    );
                  },
                  index,
                  { polling: 100, timeout: 10_000 },
                )
                .then(() => undefined),
          });
        }
        await page.getByTestId('onboarding-next').click();

        await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
        await check(page, walk, 'sign-in');
        await page.getByTestId('login-open-guide').click();
        await page.getByTestId('guide-screen').waitFor({ timeout: 20_000 });
        await check(page, walk, 'guide');
        await back(page, 'guide-back', 'login-screen');
      } finally {
        await context.close();
      }
      assertNothingFound(walk, 'before-sign-in');
    });

    it(
      `keeps words whole and controls large on the head of department's screens in ${language}`,
      { timeout: WALK_TIMEOUT_MS },
      async () => {
        const walk: Walk = { language, found: new Map() };
        const { page, context } = await open(system, language, DEMO.headEmail);
        try {
          await page.getByTestId('dashboard-content').waitFor({ timeout: 30_000 });
          await page.getByTestId('bin-analysis-panel').waitFor({ timeout: 20_000 });
          await check(page, walk, 'head-dashboard');

          await page.getByTestId('dashboard-export-report').click();
          await page.getByTestId('report-screen').waitFor({ timeout: 20_000 });
          await check(page, walk, 'report-export');

          // Its dialogs, laid out like any screen: both ends' date pickers and the station picker.
          await page.getByTestId('report-range-custom').click();
          for (const end of ['from', 'to'] as const) {
            await openDialog(page, `report-${end}`, `report-${end}-picker`);
            await check(page, walk, `report-${end}-picker`, { scope: `[data-testid="report-${end}-picker"]` });
            await closeDialog(page, `report-${end}-picker-cancel`, `report-${end}-picker`);
          }
          await openDialog(page, 'report-station', 'report-station-dialog');
          // The stations, not only "All stations".
          await page
            .locator('[data-testid="report-station-dialog"] [role="radio"]')
            .nth(1)
            .waitFor({ timeout: 20_000 });
          await check(page, walk, 'report-station-dialog', { scope: '[data-testid="report-station-dialog"]' });
          await closeDialog(page, 'report-station-cancel', 'report-station-dialog');
          await back(page, 'report-back', 'dashboard-content');
        } finally {
          await context.close();
        }
        assertNothingFound(walk, 'head');
      },
    );
  }
});
