import type { Page } from 'playwright-core';

/**
 * The station cards matching `selector` whose height is not the one their list planned for
 * them (their minimum height) although none of their texts wrapped, as "card test id: real
 * height ≠ planned". The lists place cards by the planned heights without measuring them; a
 * card only differs where a text takes more than one line (the list then uses what it saw).
 */
export async function cardsOffPlan(page: Page, selector: string): Promise<string[]> {
  // No named helpers inside: the page gets this function's text, without the test's runtime.
  return page.evaluate((sel) => {
    const off: string[] = [];
    for (const card of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      const planned = parseFloat(getComputedStyle(card).minHeight);
      const real = card.getBoundingClientRect().height;
      if (planned > 0 && Math.abs(real - planned) <= 0.5) continue;
      let wrapped = false;
      for (const el of Array.from(card.querySelectorAll<HTMLElement>('*'))) {
        const hasText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
        const line = parseFloat(getComputedStyle(el).lineHeight);
        if (hasText && line > 0 && el.getBoundingClientRect().height > 1.5 * line) wrapped = true;
      }
      if (!(planned > 0) || !wrapped) off.push(`${card.dataset.testid}: ${real} ≠ ${planned}`);
    }
    return off;
  }, selector);
}
