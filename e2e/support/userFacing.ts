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

/**
 * Marks the message bars shown now and gives a wait for a bar with a given text that is not
 * one of them: the bar of what follows, even when it reads like the one before (each new
 * message replaces the bar with a new one).
 */
export async function nextMessageBar(page: Page): Promise<(text: string, timeoutMs?: number) => Promise<void>> {
  await page
    .getByTestId('message-bar')
    .evaluateAll((bars) => bars.forEach((bar) => bar.setAttribute('data-seen-bar', '')));
  return (text, timeoutMs = 20_000) =>
    page
      .locator('[data-testid="message-bar"]:not([data-seen-bar])')
      .getByText(text, { exact: true })
      .waitFor({ timeout: timeoutMs });
}

/** The texts of the message bars shown that were not when `nextMessageBar` last marked them. */
export const newMessageBars = (page: Page) =>
  page.locator('[data-testid="message-bar"]:not([data-seen-bar])').allTextContents();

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

/** Tells the page it went to the background (`hidden`) or came back (`visible`). */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // As text: the test runner's transform would name the getter with a helper the page lacks.
  await page.evaluate(
    `Object.defineProperty(document, 'visibilityState', { configurable: true, get: function () { return '${state}'; } });
     document.dispatchEvent(new Event('visibilitychange'));`,
  );
}

/** The app goes to the background: its polls stop until it comes back. */
export const toBackground = (page: Page) => setVisibility(page, 'hidden');

/**
 * The app goes to the background and comes back: every polled screen shown polls at once,
 * and the detail reloads.
 */
export async function comeBack(page: Page): Promise<void> {
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
}
