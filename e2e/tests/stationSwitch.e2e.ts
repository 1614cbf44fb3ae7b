import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { cardsOffPlan } from '../support/lists';
import { DEMO, startSystem, type System } from '../support/system';

describe('station status switch', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.stop());

  it('staff switch a station off and on again and see the card follow the stored status', async () => {
    const token = await system.signInToken(DEMO.staffEmail);
    const storedStatus = async (id: number) =>
      ((await system.api('GET', `/stations/${id}`, { token })).body.data as { status: string }).status;
    const stations: { station_id: number; station_code: string; station_name: string }[] = (
      await system.api('GET', '/stations', { token })
    ).body.data;
    const station = stations.find((s) => s.station_code === 'ST-05')!;
    assert.equal(await storedStatus(station.station_id), 'active');

    const { page, context } = await system.openAppSignedIn(DEMO.staffEmail);
    try {
      await page.getByRole('tab', { name: 'Station' }).click({ timeout: 20_000 });
      const row = page.getByTestId(`station-row-${station.station_id}`);
      const toggle = page.getByRole('switch', { name: `Change Status: ${station.station_name}` });
      const pill = row.getByTestId('station-row-status');
      await toggle.waitFor({ timeout: 15_000 });
      assert.equal(await toggle.isChecked(), true);
      assert.equal(await toggle.isEnabled(), true);
      assert.equal(await row.getByText('Only field staff can change the status').count(), 0);
      assert.equal(await pill.textContent(), 'active');
      // The list places cards by their planned heights: each has it unless a text of it wraps.
      assert.deepEqual(await cardsOffPlan(page, '[role="group"][data-testid^="station-row-"]'), []);

      await toggle.click();
      await page.waitForFunction(
        (id) =>
          document.querySelector(`[data-testid="station-row-${id}"] [data-testid="station-row-status"]`)
            ?.textContent === 'inactive',
        station.station_id,
        { timeout: 10_000 },
      );
      assert.equal(await toggle.isChecked(), false);
      assert.equal(await storedStatus(station.station_id), 'inactive');
      const red = await pill.evaluate((node) => getComputedStyle(node).backgroundColor);
      assert.equal(red, 'rgb(239, 68, 68)');

      await toggle.click();
      await page.waitForFunction(
        (id) =>
          document.querySelector(`[data-testid="station-row-${id}"] [data-testid="station-row-status"]`)
            ?.textContent === 'active',
        station.station_id,
        { timeout: 10_000 },
      );
      assert.equal(await toggle.isChecked(), true);
      assert.equal(await storedStatus(station.station_id), 'active');
    } finally {
      await context.close();
    }
  });
});
