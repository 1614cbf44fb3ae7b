import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type TestServer, startTestServer } from '../testing/testServer';
import { LorawanDevices, normalDevEui } from './LorawanDevices';

describe('registering LoRaWAN devices', () => {
  let t: TestServer;
  let devices: LorawanDevices;
  const add = (
    devEui: string,
    stationCode: string,
    binType: 'organic' | 'inorganic',
    profile = '{}',
    depthMm: number | null = null,
  ) => devices.add(devEui, { stationCode, binType, profile, depthMm, now: t.clock.now() });

  before(async () => {
    t = await startTestServer();
    devices = new LorawanDevices(t.server.db);
  });
  after(() => t.close());

  for (const [text, stored] of [
    ['a84041000181c061', 'a84041000181c061'],
    ['70B3D57ED0062F1A', '70b3d57ed0062f1a'],
    [' 70-B3-D5-7E-D0-06-2F-1A ', '70b3d57ed0062f1a'],
    ['70:b3:d5:7e:d0:06:2f:1a', '70b3d57ed0062f1a'],
    ['70b3d57ed0062f1', undefined],
    ['70b3d57ed0062f1g', undefined],
  ] as const) {
    it(`stores the DevEUI "${text}" as ${stored ?? 'none'}`, () => {
      assert.equal(normalDevEui(text), stored);
    });
  }

  it('registers a device on a bin, lists it, and removes it', async () => {
    const profile = '{"fill":{"from":"distance_mm","field":"distance"}}';
    assert.equal(await add('A8-40-41-00-01-81-C0-61', 'ST-01', 'organic', profile, 1000), undefined);
    const listed = (await devices.list()).find((d) => d.dev_eui === 'a84041000181c061');
    assert.deepEqual(
      [listed?.station_code, listed?.bin_type, listed?.profile, listed?.depth_mm, listed?.last_uplink_at],
      ['ST-01', 'organic', profile, 1000, null],
    );
    assert.equal(await devices.remove('a84041000181c061'), true);
    assert.equal(await devices.remove('a84041000181c061'), false, 'gone');
    assert.equal(await devices.find('a84041000181c061'), undefined);
  });

  for (const [name, devEui, station, binType, profile, depth, refusal] of [
    ['a DevEUI that is not one', '1234', 'ST-02', 'organic', '{}', null, /not a DevEUI/],
    ['a profile that is not JSON', '0102030405060701', 'ST-02', 'organic', '{fill', null, /not JSON/],
    ['a profile with an unknown member', '0102030405060702', 'ST-02', 'organic', '{"fil":1}', null, /fil/],
    [
      'a distance without a depth',
      '0102030405060703',
      'ST-02',
      'organic',
      '{"fill":{"from":"distance_mm"}}',
      null,
      /depth/,
    ],
    ['a depth of nothing', '0102030405060704', 'ST-02', 'organic', '{}', 0, /depth/],
    ['an unknown station', '0102030405060705', 'ST-99', 'organic', '{}', null, /ST-99 has no organic bin/],
  ] as const) {
    it(`refuses ${name}`, async () => {
      assert.match((await add(devEui, station, binType, profile, depth)) ?? '', refusal);
      assert.equal(await devices.find(normalDevEui(devEui) ?? devEui), undefined);
    });
  }

  it('refuses a second device on one bin, and one DevEUI on two bins', async () => {
    assert.equal(await add('0102030405060710', 'ST-03', 'inorganic'), undefined);
    assert.match((await add('0102030405060711', 'ST-03', 'inorganic')) ?? '', /has the device 0102030405060710/);
    assert.match((await add('0102030405060710', 'ST-04', 'inorganic')) ?? '', /registered already/);
  });
});
