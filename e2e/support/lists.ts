import type { Page } from 'playwright-core';

/**
 * Scrolls a station list (by its test id: `monitoring-list`, `station-list`) to its very end,
 * where the monitoring screen's map sits, and waits until the end stays put over a few frames.
 * The lists place their cards by known heights, so the end is where it will stay at once.
 */
export async function scrollListToEnd(page: Page, testId: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    async (id) => {
      const list = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
      if (!list) return false;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      let last = -1;
      let steady = 0;
      for (let i = 0; i < 60 && steady < 3; i++) {
        list.scrollTop = list.scrollHeight;
        await frame();
        const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
        steady = atEnd && list.scrollHeight === last ? steady + 1 : 0;
        last = list.scrollHeight;
      }
      return steady >= 3;
    },
    testId,
    { timeout },
  );
}

/**
 * What the station cards matching `selector` cut off: each element inside a card (or the card
 * itself) whose content is taller than its box, as "card test id: text". The cards have fixed
 * heights, so this is how a font, a translation or a badge that does not fit shows.
 */
export async function clippedInCards(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const clipped: string[] = [];
    for (const card of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      for (const el of [card, ...Array.from(card.querySelectorAll<HTMLElement>('*'))]) {
        if (el.clientHeight > 0 && el.scrollHeight > el.clientHeight + 1) {
          clipped.push(`${card.dataset.testid}: ${(el.textContent ?? '').slice(0, 60)}`);
        }
      }
    }
    return clipped;
  }, selector);
}
