import type { Page } from 'playwright-core';

/**
 * The station cards matching `selector` that are taller than the height their list planned
 * for them (their minimum height), as "card test id: real height > planned". The lists place
 * cards by these planned heights without measuring them, so each card must have exactly it.
 */
export async function cardsOffPlan(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const off: string[] = [];
    for (const card of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      const planned = parseFloat(getComputedStyle(card).minHeight);
      const real = card.getBoundingClientRect().height;
      if (!(planned > 0) || Math.abs(real - planned) > 0.5) off.push(`${card.dataset.testid}: ${real} > ${planned}`);
    }
    return off;
  }, selector);
}
