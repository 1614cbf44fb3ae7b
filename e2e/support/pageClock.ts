import type { Page } from 'playwright-core';

/**
 * Stops the page's clock a moment from its own now, so that its timers stay where they are.
 * On a loaded machine that moment can pass before the call arrives, which Playwright refuses
 * ("Cannot fast-forward to the past"): the page's now is read again and the pause asked anew.
 */
export async function pauseClockSoon(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      return;
    } catch (error) {
      if (attempt >= 10 || !String(error).includes('fast-forward to the past')) throw error;
    }
  }
}
