import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { FIXED_DESIGN_SELECTOR } from '../support/fixedDesignColours';
import { ONBOARDED, DEMO, PHONE, startSystem, type System } from '../support/system';
import { blankTiles, tapPlace, waitForShownStations } from '../support/map';
import { repoRoot } from '../support/webBuild';

// axe-core over every screen: both roles, both languages, light and dark. A screen passes
// with no critical and no serious violation. In the light scheme the elements whose colours the
// design fixes (support/fixedDesignColours) are left out of the colour-contrast rule, and of no
// other. Dark screenshots of every screen are kept in e2e/artifacts (git-ignored) for a look by eye.

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const ARTIFACTS = path.join(repoRoot, 'e2e', 'artifacts', 'dark');

type Scheme = 'light' | 'dark';
type Language = 'en' | 'id';

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Runs axe on the page as it is now; returns its critical and serious violations. Colour
 * contrast is not judged inside the elements `fixedColours` matches.
 */
async function audit(page: Page, screen: string, scheme: Scheme = 'light'): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  await animationsSettled(page);
  const fixedColours = scheme === 'light' ? FIXED_DESIGN_SELECTOR : null;
  const violations = await page.evaluate(async (fixed) => {
    // Empty see-through layers over the whole screen (the navigator's and the portal host's)
    // draw nothing, yet axe takes them for something covering every text and gives up on its
    // contrast. They leave the page while axe runs.
    const layers = Array.from(document.querySelectorAll<HTMLElement>('body *')).filter((el) => {
      const style = getComputedStyle(el);
      return (
        el.childElementCount === 0 &&
        !el.textContent &&
        style.position === 'absolute' &&
        style.pointerEvents === 'none' &&
        style.backgroundColor === 'rgba(0, 0, 0, 0)' &&
        style.backgroundImage === 'none' &&
        style.boxShadow === 'none' &&
        parseFloat(style.borderTopWidth) + parseFloat(style.borderBottomWidth) === 0
      );
    });
    for (const el of layers) el.style.setProperty('display', 'none');
    const axe = (window as unknown as { axe: any }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'], elementRef: true });
    for (const el of layers) el.style.removeProperty('display');
    return result.violations
      .map((v: any) => ({
        ...v,
        nodes:
          v.id === 'color-contrast' && fixed !== null
            ? v.nodes.filter((n: any) => !(n.element as Element | undefined)?.closest(fixed))
            : v.nodes,
      }))
      .filter((v: any) => v.nodes.length > 0)
      .map((v: any) => ({
        rule: v.id,
        impact: v.impact ?? 'unknown',
        help: v.help,
        targets: v.nodes.slice(0, 5).map((n: any) => String(n.target)),
      }));
  }, fixedColours);
  return violations
    .filter((v: Finding) => v.impact === 'critical' || v.impact === 'serious')
    .map((v: Omit<Finding, 'screen'>) => ({ ...v, screen }));
}

/**
 * Waits until nothing on the page moves or fades: two looks 100 ms apart see every element at
 * the same opacity and transform. A message bar caught fading in reads as too faint text to
 * axe, and a loaded machine stretches the fade. Gives up after 5 s and audits what is there.
 */
async function animationsSettled(page: Page): Promise<void> {
  const look = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('body *'))
        .map((el) => {
          const style = getComputedStyle(el);
          return `${style.opacity} ${style.transform}`;
        })
        .join('|'),
    );
  let before = await look();
  for (const deadline = Date.now() + 5_000; Date.now() < deadline;) {
    await page.waitForTimeout(100);
    const now = await look();
    if (now === before) return;
    before = now;
  }
}

/** Both schemes of one screen, switched through the system setting the app follows. */
async function auditBothSchemes(page: Page, screen: string, shot: boolean, findings: Finding[]) {
  for (const scheme of ['light', 'dark'] as Scheme[]) {
    await page.emulateMedia({ colorScheme: scheme });
    // The app re-renders on the media change; wait until its root shows the scheme's ground.
    await page.waitForFunction(
      (dark) => matchMedia('(prefers-color-scheme: dark)').matches === dark,
      scheme === 'dark',
    );
    await page.waitForTimeout(150);
    findings.push(...(await audit(page, `${screen} (${scheme})`, scheme)));
    if (scheme === 'dark' && shot) {
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: path.join(ARTIFACTS, `${screen.replace(/[^a-z0-9-]+/gi, '-')}.png`) });
    }
  }
}

/**
 * Doubles every text's size (and line height) in place, as a 200 % text setting does, and
 * returns the counters, tab labels and tile labels that are then cut off: truncated in their own
 * box, or clipped by an ancestor that hides its overflow. Icon glyphs are left out.
 */
async function clippedAtDoubleText(page: Page): Promise<string[]> {
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const hasText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!hasText) continue;
      // Tab labels and icons keep their size on the phone (they do not scale with system text).
      if (el.closest('[data-testid^="tab-"]')) continue;
      const style = getComputedStyle(el);
      el.style.setProperty('font-size', `${parseFloat(style.fontSize) * 2}px`, 'important');
      if (style.lineHeight !== 'normal') {
        el.style.setProperty('line-height', `${parseFloat(style.lineHeight) * 2}px`, 'important');
      }
    }
  });
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const text = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!text) continue;
      // Counters, tabs, and the labels of the profile tiles and station rows.
      if (
        !el.closest(
          '[data-testid^="summary-"], [data-testid^="tab-"], [data-testid^="profile-"], [data-testid^="station-row-"]',
        )
      ) {
        continue;
      }
      const style = getComputedStyle(el);
      if (/material|icon/i.test(style.fontFamily)) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        if (style.overflow !== 'visible' || style.textOverflow === 'ellipsis') {
          cut.push(`${text} (truncated)`);
          continue;
        }
      }
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up);
        // What a scroll area hides can be scrolled to.
        if (/auto|scroll/.test(s.overflowY + s.overflowX)) break;
        if (s.overflow === 'visible') continue;
        const box = up.getBoundingClientRect();
        if (
          rect.bottom > box.bottom + 1 ||
          rect.right > box.right + 1 ||
          rect.top < box.top - 1 ||
          rect.left < box.left - 1
        ) {
          cut.push(`${text} (clipped by ${up.getAttribute('data-testid') ?? up.tagName.toLowerCase()})`);
        }
        break;
      }
    }
    return cut;
  });
}

function report(findings: Finding[]): string {
  return findings
    .map((f) => `${f.screen}: [${f.impact}] ${f.rule} — ${f.help}\n    ${f.targets.join('\n    ')}`)
    .join('\n');
}

async function openContext(
  system: System,
  language: Language,
  preset: Record<string, string>,
): Promise<{ page: Page; context: BrowserContext }> {
  // The page's own CSP forbids inline scripts; the test's axe script is let through.
  const context = await system.browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    hasTouch: true,
    bypassCSP: true,
  });
  await blankTiles(context);
  await context.addInitScript(
    (values: Record<string, string>) => {
      if (!sessionStorage.getItem('__kelora_preset')) {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
        sessionStorage.setItem('__kelora_preset', '1');
      }
    },
    { ...preset, language_code: language, locale: language },
  );
  const page = await context.newPage();
  await page.goto(system.baseUrl);
  return { page, context };
}

// The screens are audited in separate browser contexts of one system, a few at a time: this
// file is the longest of the suite.
describe('accessibility', { concurrency: 3 }, () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.stop());

  for (const language of ['en', 'id'] as Language[]) {
    it(`has no serious violation before sign-in in ${language}: splash, onboarding, sign-in, guide`, async () => {
      const { page, context } = await openContext(system, language, {});
      const findings: Finding[] = [];
      const shot = language === 'en';
      try {
        await page.getByTestId('splash-screen').waitFor({ timeout: 20_000 });
        assert.equal(await page.evaluate(() => document.documentElement.lang), language);
        findings.push(...(await audit(page, 'splash')));
        await page.getByTestId('onboarding-screen').waitFor({ timeout: 20_000 });
        await auditBothSchemes(page, 'onboarding', shot, findings);
        await page.getByTestId('onboarding-skip').click();
        await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
        await auditBothSchemes(page, 'sign-in', shot, findings);
        await page.getByTestId('login-open-guide').click();
        await page.getByTestId('guide-screen').waitFor({ timeout: 20_000 });
        await auditBothSchemes(page, 'guide', shot, findings);
      } finally {
        await context.close();
      }
      assert.deepEqual(findings, [], report(findings));
    });
  }

  for (const [role, email] of [
    ['staff', DEMO.staffEmail],
    ['head of department', DEMO.headEmail],
  ] as const) {
    for (const language of ['en', 'id'] as Language[]) {
      it(`has no serious violation on any screen for the ${role} in ${language}`, async () => {
        const token = await system.signInToken(email);
        const { page, context } = await openContext(system, language, {
          ...ONBOARDED,
          is_logged_in: 'true',
          'kelora.secure.token': token,
        });
        const findings: Finding[] = [];
        const shot = language === 'en';
        const name = role === 'staff' ? 'staff' : 'head';
        try {
          await page.getByTestId('dashboard-content').waitFor({ timeout: 30_000 });
          assert.equal(await page.evaluate(() => document.documentElement.lang), language);
          await auditBothSchemes(page, `${name}-dashboard`, shot, findings);

          await page.getByTestId('dashboard-alert-bell').click();
          await page
            .locator('[data-testid^="alert-"]:not([data-testid^="alert-ack"]), [data-testid="alerts-empty"]')
            .first()
            .waitFor({ timeout: 20_000 });
          await auditBothSchemes(page, `${name}-alerts`, shot, findings);
          await page.getByTestId('alerts-back').click();
          await page.getByTestId('dashboard-content').waitFor({ timeout: 10_000 });

          await page.getByTestId('tab-monitoring').click();
          // Every station drawn on the map, singly or in clusters.
          await waitForShownStations(page, 12);
          await auditBothSchemes(page, `${name}-monitoring`, shot, findings);

          // One station left by the search, drawn on its own, opens the summary sheet.
          await page.getByTestId('monitoring-search').fill('halte');
          const [single] = await waitForShownStations(page, 1);
          await tapPlace(page, single);
          await page.getByTestId('station-sheet').waitFor({ timeout: 10_000 });
          // The web's modal takes its dialog role once it has slid in.
          await page.locator('[role="dialog"][aria-modal="true"]').waitFor({ timeout: 10_000 });
          await auditBothSchemes(page, `${name}-station-sheet`, shot, findings);
          await page.getByTestId('station-sheet-detail').click();
          await page.getByTestId('station-detail-content').waitFor({ timeout: 20_000 });
          await auditBothSchemes(page, `${name}-station-detail`, shot, findings);
          await page.getByTestId('station-detail-back').click();

          if (role === 'staff') {
            await page.getByTestId('tab-station').click();
            await page.locator('[data-testid^="station-row-"]').first().waitFor({ timeout: 20_000 });
            await auditBothSchemes(page, `${name}-stations`, shot, findings);
          }

          await page.getByTestId('tab-profile').click();
          await page.getByTestId('profile-content').waitFor({ timeout: 20_000 });
          await auditBothSchemes(page, `${name}-profile`, shot, findings);

          await page.getByTestId('profile-language').click();
          await page.getByTestId('language-dialog').waitFor({ timeout: 10_000 });
          await auditBothSchemes(page, `${name}-language-dialog`, shot, findings);
          // Escape closes the dialog on the web.
          await page.keyboard.press('Escape');
          await page.getByTestId('language-dialog').waitFor({ state: 'hidden', timeout: 10_000 });

          await page.getByTestId('profile-about').click();
          await page.getByTestId('about-back').waitFor({ timeout: 10_000 });
          await auditBothSchemes(page, `${name}-about`, shot, findings);
          await page.getByTestId('about-back').click();
        } finally {
          await context.close();
        }
        assert.deepEqual(findings, [], report(findings));
      });
    }
  }
  it('keeps counters, labels and tabs whole at 200 % text size', async () => {
    const token = await system.signInToken(DEMO.staffEmail);
    const { page, context } = await openContext(system, 'en', {
      ...ONBOARDED,
      is_logged_in: 'true',
      'kelora.secure.token': token,
    });
    const cut: Record<string, string[]> = {};
    try {
      for (const [tab, ready] of [
        ['tab-dashboard', 'dashboard-content'],
        ['tab-station', 'station-list'],
        ['tab-profile', 'profile-content'],
      ]) {
        await page.reload();
        await page.getByTestId(tab).click({ timeout: 30_000 });
        await page.getByTestId(ready).waitFor({ timeout: 20_000 });
        const found = await clippedAtDoubleText(page);
        if (found.length > 0) cut[tab] = found;
      }
    } finally {
      await context.close();
    }
    assert.deepEqual(cut, {});
  });
});
