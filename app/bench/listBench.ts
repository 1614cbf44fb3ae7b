import type { Page } from 'playwright-core';

import { median } from './timing';

/** Frames while a list is scrolled by a steady fling, and how much of the view stayed blank. */
export interface ScrollFigures {
  frames: number;
  medianFrameMs: number;
  p95FrameMs: number;
  worstFrameMs: number;
  /** Share of the sampled frames whose view showed no card at all in some band of it. */
  blankShare: number;
  /** From a jump to the middle of the list to a view covered by cards. */
  jumpFilledMs: number;
}

/** Keystrokes in the monitoring search: to the next frame, and to the narrowed list. */
export interface TypingFigures {
  keys: number;
  medianNextFrameMs: number;
  worstNextFrameMs: number;
  medianSettledMs: number;
  worstSettledMs: number;
  /** The longest main-thread task while typing. */
  longestTaskMs: number;
}

/**
 * The page side of `measureScroll`, as plain script text: a compiled function would call the
 * naming helper the bench's own runtime adds to named functions, which the page lacks.
 */
const SCROLL_SCRIPT = `async ({ listId, cardPrefix, steps, stepPx }) => {
  const list = document.querySelector('[data-testid="' + listId + '"]');
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  // Whether cards cover three bands of the view: a missing band is a blank the user sees.
  const covered = () => {
    const view = list.getBoundingClientRect();
    const cards = Array.from(document.querySelectorAll('[data-testid^="' + cardPrefix + '"]')).map((c) =>
      c.getBoundingClientRect(),
    );
    return [0.25, 0.5, 0.75].every((f) => {
      const y = view.top + view.height * f;
      return cards.some((r) => r.top - 16 <= y && r.bottom + 16 >= y);
    });
  };
  list.scrollTop = 0;
  await frame();
  await frame();
  const intervals = [];
  let blank = 0;
  let last = await frame();
  for (let i = 0; i < steps; i++) {
    list.scrollTop += stepPx;
    const now = await frame();
    intervals.push(now - last);
    last = now;
    if (!covered()) blank += 1;
  }
  list.scrollTop = list.scrollHeight / 2;
  const jumped = performance.now();
  let filled = Infinity;
  for (let i = 0; i < 300; i++) {
    await frame();
    if (covered()) {
      filled = performance.now() - jumped;
      break;
    }
  }
  list.scrollTop = 0;
  return { intervals, blank, filled };
}`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/**
 * Scrolls the list with this test id by `stepPx` each frame for `steps` frames, timing every
 * frame and checking, each frame, that cards cover the view (top, middle and bottom bands);
 * then jumps to the middle and times until the view is covered.
 */
export async function measureScroll(page: Page, listId: string, cardPrefix: string, steps = 120, stepPx = 400) {
  const raw = (await page.evaluate(`(${SCROLL_SCRIPT})(${JSON.stringify({ listId, cardPrefix, steps, stepPx })})`)) as {
    intervals: number[];
    blank: number;
    filled: number;
  };
  return {
    frames: raw.intervals.length,
    medianFrameMs: median(raw.intervals),
    p95FrameMs: percentile(raw.intervals, 0.95),
    worstFrameMs: Math.max(...raw.intervals),
    blankShare: raw.blank / raw.intervals.length,
    jumpFilledMs: raw.filled,
  } satisfies ScrollFigures;
}

/**
 * Types `text` into the monitoring search one key at a time, a human's pace apart, then
 * deletes it again. Each key is timed from its keydown to the next frame (what the field's
 * echo waits for) and to the frame after which the list's first card matches the search.
 */
export async function measureTyping(page: Page, text: string): Promise<TypingFigures> {
  const search = page.getByTestId('monitoring-search');
  await search.click();
  await page.evaluate(() => {
    const state = { keys: [] as { down: number; frame: number; settled: number }[], tasks: [] as number[] };
    (window as unknown as { __typing: typeof state }).__typing = state;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    document.addEventListener(
      'keydown',
      () => {
        const key = { down: performance.now(), frame: 0, settled: 0 };
        state.keys.push(key);
        requestAnimationFrame(() => setTimeout(() => (key.frame = performance.now()), 0));
      },
      true,
    );
  });
  const keys = [...text.split(''), ...text.split('').map(() => 'Backspace')];
  let typed = '';
  for (const key of keys) {
    typed = key === 'Backspace' ? typed.slice(0, -1) : typed + key;
    await page.keyboard.press(key);
    // Settled: the field and the list agree (the first card is one the search keeps).
    await page.waitForFunction(
      (query) => {
        const state = (window as unknown as { __typing: { keys: { settled: number; frame: number }[] } }).__typing;
        const key = state.keys[state.keys.length - 1];
        const card = document.querySelector('[data-testid^="station-card-"]');
        const matches = card !== null && (card.textContent ?? '').toLowerCase().includes(query.toLowerCase());
        if (!matches || key.frame === 0) return false;
        if (key.settled === 0) key.settled = performance.now();
        return true;
      },
      typed,
      { timeout: 15_000, polling: 'raf' },
    );
    await page.waitForTimeout(120);
  }
  const state = await page.evaluate(
    () =>
      (window as unknown as { __typing: { keys: { down: number; frame: number; settled: number }[]; tasks: number[] } })
        .__typing,
  );
  const toFrame = state.keys.map((k) => k.frame - k.down);
  const toSettled = state.keys.map((k) => k.settled - k.down);
  return {
    keys: state.keys.length,
    medianNextFrameMs: median(toFrame),
    worstNextFrameMs: Math.max(...toFrame),
    medianSettledMs: median(toSettled),
    worstSettledMs: Math.max(...toSettled),
    longestTaskMs: state.tasks.length ? Math.max(...state.tasks) : 0,
  };
}
