import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { answers, catalogue, FAULTS, LOCALES, openFaulted, SESSION_ENDS, sessionEnded } from '../support/faultTable';
import { DEMO, startSystem, type System } from '../support/system';
import { assertPlainWords, newMessageBars, nextMessageBar } from '../support/userFacing';

// The station records, the switch's answer among them, read their ids leniently.
const STATUS = /^\/stations\/\d+\/status$/;

// The splash, the signed-in shell's chunk and the first dashboard, on a loaded machine.
const FIRST_LOAD_MS = 30_000;

describe('the status switch through faults', { concurrency: true }, () => {
  let system: System;
  before(async () => {
    system = await startSystem({}, { faultProxy: true });
  });
  after(() => system?.stop());

  // Each language switches a station of its own, on a session of its own, side by side.
  for (const [index, locale] of LOCALES.entries()) {
    const t = catalogue(locale);

    it(`${locale}: a status switch never shows an outcome the server did not have`, async () => {
      const { page, context, token, faults } = await openFaulted(system, DEMO.staffEmail, locale);
      const storedStatus = async (id: number) =>
        ((await system.api('GET', `/stations/${id}`, { token })).body.data as { status: string }).status;
      try {
        await page.getByRole('tab', { name: 'Station' }).click({ timeout: FIRST_LOAD_MS });
        const first = page.getByTestId(/^station-row-\d+$/).nth(index);
        await first.waitFor({ timeout: 20_000 });
        const id = Number((await first.getAttribute('data-testid'))!.slice('station-row-'.length));
        // By its id: a switched station may move in the list.
        const toggle = page.getByTestId(`station-row-${id}`).getByRole('switch');
        const shows = (status: string) =>
          page.waitForFunction(
            ([id, active]) =>
              (document.querySelector(`[data-testid="station-row-${id}"] [role="switch"]`) as HTMLInputElement | null)
                ?.checked === active,
            [id, status === 'active'] as const,
            { timeout: 10_000 },
          );

        // The request reaches the server for the faults that mangle its answer (slow, cut off,
        // mistyped), and never for the others: either way the switch ends where the server is.
        for (const fault of FAULTS) {
          const before = await storedStatus(id);
          faults.setFaults([{ path: STATUS, fault: fault.fault }]);
          const says = t.says(fault, 'lenient');
          const bar = await nextMessageBar(page);
          const answered = says === null ? answers(page, STATUS) : null;
          await toggle.click();
          if (fault === SESSION_ENDS) {
            await sessionEnded(page, t);
            assert.equal(await storedStatus(id), before, 'a refused session switches nothing');
            break;
          }
          if (says === null) {
            // Ids sent as texts read as the same station: switched, and nothing to tell.
            await answered;
          } else {
            await bar(says);
            await assertPlainWords(page);
          }
          faults.clear();
          const after = await storedStatus(id);
          await shows(after);
          if (says === null) assert.deepEqual(await newMessageBars(page), [], `${fault.fault}: nothing to tell`);
          assert.equal(after !== before, fault.reachesServer, fault.fault);
          // A few polls later it still shows what the server holds.
          await page.waitForTimeout(2_500);
          assert.equal(await toggle.isChecked(), (await storedStatus(id)) === 'active', fault.fault);
        }
      } finally {
        faults.clear();
        await context.close();
      }
    });
  }
});
