/*
 * Walks through the introduction pages of a first start by swipe, Next and Skip, up to the sign-in
 * screen. The helpers send raw touch input and wait for a page to settle before the tests read the
 * button and hint. Finishing is checked through the is_onboarding_done entry in localStorage, and
 * a reload then has to reach sign-in without the introduction appearing. Both tests share one
 * system but open the app in separate contexts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startSystem, type System } from '../support/system';

/** A finger swipe across the pages, from right to left (towards the next page). */
async function swipeToNextPage(page: Page) {
  const box = await page.getByTestId('onboarding-pager').boundingBox();
  assert.ok(box, 'the pager is on screen');
  const y = Math.round(box.y + box.height / 2);
  // Touch events are sent through the DevTools protocol, which Playwright offers for
  // Chromium-based browsers only.
  const cdp = await page.context().newCDPSession(page);
  try {
    // The finger starts at 85% of the width and moves 15 steps of 1/25, or 60%, ending near 25%.
    // On a pager 400 wide at the left edge, x goes from 340 in steps of 16 to 100.
    let x = Math.round(box.x + box.width * 0.85);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 0; step < 15; step += 1) {
      x -= Math.round(box.width / 25);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      // The pause spreads the moves over at least 240 ms, so the pager receives a drag and not one
      // jump.
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Waits until the page's card sits in the middle of the pager (the move has settled). */
async function waitForPageInView(page: Page, index: number) {
  await page.waitForFunction((card) => {
    const pager = document.querySelector('[data-testid="onboarding-pager"]')?.getBoundingClientRect();
    const shown = document.querySelector(`[data-testid="onboarding-page-${card}"]`)?.getBoundingClientRect();
    // Compares the two centres and allows under 2 pixels for fractions. With a pager 400 wide, a
    // card 360 wide at left 20 has its centre at 200 and matches; at left 420 it is 400 pixels
    // off.
    return !!pager && !!shown && Math.abs(shown.left + shown.width / 2 - (pager.left + pager.width / 2)) < 2;
  }, index);
}

/** Records, from the first load on, whether the onboarding screen was ever in the page. */
async function watchForOnboarding(page: Page) {
  // An init script runs in documents loaded after this call, so the current page is not watched
  // and the call has to come before the reload.
  await page.addInitScript(() => {
    const seen = () => document.querySelector('[data-testid="onboarding-screen"]') !== null;
    // An observer also catches a screen that shows briefly and is gone again by the time of the
    // check.
    new MutationObserver(() => {
      if (seen()) (window as unknown as { onboardingSeen: boolean }).onboardingSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * The flag is left unset when nothing was seen, and the comparison turns that into false.
 */
const seenOnboarding = (page: Page) =>
  page.evaluate(() => (window as unknown as { onboardingSeen?: boolean }).onboardingSeen === true);

describe('onboarding', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.stop());

  it('goes from a first start through the pages to sign-in, and never shows onboarding again', async () => {
    const { page, context } = await system.openApp();
    try {
      const next = page.getByTestId('onboarding-next');
      await page.getByText('Real-time Monitoring', { exact: true }).waitFor({ timeout: 20_000 });
      assert.equal(await next.innerText(), 'Next');
      await page.getByText('Swipe to see more', { exact: true }).waitFor();

      // Swiping to the last page changes the button and the hint without anything pressed.
      await swipeToNextPage(page);
      await waitForPageInView(page, 1);
      assert.equal(await next.innerText(), 'Next');
      await swipeToNextPage(page);
      await waitForPageInView(page, 2);
      await page.getByText('Sign In Now', { exact: true }).waitFor({ timeout: 5_000 });
      await page.getByText('Ready? Sign in to start monitoring.', { exact: true }).waitFor();
      assert.equal(await page.getByText('Swipe to see more', { exact: true }).count(), 0);
      // Reaching the last page does not count as finishing: the entry is still missing until the
      // button is pressed.
      assert.equal(await page.evaluate(() => localStorage.getItem('is_onboarding_done')), null);

      await next.click();
      await page.getByRole('button', { name: 'Sign In' }).waitFor({ timeout: 10_000 });
      assert.equal(await page.getByTestId('onboarding-screen').count(), 0);
      assert.equal(await page.evaluate(() => localStorage.getItem('is_onboarding_done')), 'true');

      await watchForOnboarding(page);
      await page.reload();
      await page.getByText('Version 2.0').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Sign In' }).waitFor({ timeout: 15_000 });
      // Read after sign-in has appeared, so the whole start up to that point has been observed.
      assert.equal(await seenOnboarding(page), false);
    } finally {
      await context.close();
    }
  });

  it('moves one page per Next and lets Skip finish from a middle page', async () => {
    const { page, context } = await system.openApp();
    try {
      const next = page.getByTestId('onboarding-next');
      await page.getByText('Real-time Monitoring', { exact: true }).waitFor({ timeout: 20_000 });
      await next.click();
      await waitForPageInView(page, 1);
      assert.equal(await next.innerText(), 'Next');
      await page.getByText('Swipe to see more', { exact: true }).waitFor();

      // Skip has to store the same entry as finishing on the last page, though that page was not
      // visited.
      await page.getByText('Skip', { exact: true }).click();
      await page.getByRole('button', { name: 'Sign In' }).waitFor({ timeout: 10_000 });
      assert.equal(await page.evaluate(() => localStorage.getItem('is_onboarding_done')), 'true');
    } finally {
      await context.close();
    }
  });
});
