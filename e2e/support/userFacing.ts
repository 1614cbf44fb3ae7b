import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

/** Words of exceptions, parsers and unset values: none of them may reach a person. */
export const DEVELOPER_WORDING = /Error|Exception|Failed to fetch|expected|undefined|NaN/;

/** Fails when any text on the page reads like a developer's message. */
export async function assertPlainWords(page: Page): Promise<void> {
  const text = await page.locator('body').innerText();
  assert.doesNotMatch(text, DEVELOPER_WORDING);
}

/** Waits for a message bar with exactly this text. */
export const messageBar = (page: Page, text: string) =>
  page.getByTestId('message-bar').getByText(text, { exact: true }).waitFor({ timeout: 20_000 });

/** A pull to refresh on the web: a mouse drag down from `fromTop` pixels below the top of the element. */
export async function pullToRefresh(page: Page, testId: string, fromTop: number): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  const top = box.y + fromTop;
  await page.mouse.move(x, top);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, top + step * 20);
  await page.mouse.up();
}
