import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO, startSystem, type System } from '../support/system';

const reading = (fill: number) => ({
  bin_type: 'organic' as const,
  fill_percent: fill,
  weight_kg: 20,
  temperature_c: 29,
  humidity_percent: 70,
  ammonia_ppm: 5,
});

describe('operations: alerts', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.stop());

  it('a bin going full makes an alert that staff acknowledge and the head of department sees acknowledged', async () => {
    const answer = (await system.ingest('ST-02', reading(93))) as {
      data: { notification: { notification_id: number } };
    };
    const alertId = answer.data.notification.notification_id;
    const staffToken = await system.signInToken(DEMO.staffEmail);
    const staffName = (await system.api('GET', '/profile', { token: staffToken })).body.data.full_name as string;
    const open = (await system.api('GET', '/alerts?state=open', { token: staffToken })).body.data.open_count as number;

    const staff = await system.openAppSignedIn(DEMO.staffEmail);
    try {
      const { page } = staff;
      const count = page.getByTestId('dashboard-alert-count');
      await count.waitFor({ timeout: 20_000 });
      assert.equal(await count.textContent(), String(open));
      await page.getByTestId('dashboard-alert-bell').click();
      const card = page.getByTestId(`alert-${alertId}`);
      await card.waitFor({ timeout: 10_000 });
      assert.equal(await page.getByText(`Open (${open})`).count(), 1);
      await card.getByTestId('alert-ack').click();
      await card.getByText(new RegExp(`^Acknowledged by ${staffName} at `)).waitFor({ timeout: 10_000 });
      const stored = (await system.api('GET', '/alerts?state=all', { token: staffToken })).body.data.alerts.find(
        (a: { notification_id: number }) => a.notification_id === alertId,
      );
      assert.equal(stored.acknowledged_by, staffName);
    } finally {
      await staff.context.close();
    }

    const head = await system.openAppSignedIn(DEMO.headEmail);
    try {
      const { page } = head;
      await page.getByTestId('dashboard-see-all-alerts').click({ timeout: 20_000 });
      const card = page.getByTestId(`alert-${alertId}`);
      await card.getByText(new RegExp(`^Acknowledged by ${staffName} at `)).waitFor({ timeout: 10_000 });
      assert.equal(await card.getByTestId('alert-ack').count(), 0);
      // Tapping the alert opens its station.
      await card.click();
      await page.getByTestId('station-detail-name').filter({ hasText: 'Parkir Rektorat' }).waitFor({ timeout: 10_000 });
    } finally {
      await head.context.close();
    }
  });
});
