import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { bestReception } from './lorawanEvents';
import { fillFromDistance, type LorawanProfile, lorawanProfileSchema, mapDecoded, readProfile } from './lorawanProfile';

const profile = (given: unknown): LorawanProfile => lorawanProfileSchema.parse(given);
const measured = { weight_kg: 5, temperature_c: 28, humidity_percent: 70, ammonia_ppm: 2 };

describe('fill from the distance down to the waste', () => {
  for (const [distance, depth, fill] of [
    [0, 1000, 100],
    [250, 1000, 75],
    [412, 1000, 58.8],
    [999, 1000, 0.1],
    [1000, 1000, 0],
    [1350, 1000, 0],
    [300, 600, 50],
    [200, 650, 69.2],
  ] as const) {
    it(`${distance} mm in a bin ${depth} mm deep is ${fill} %`, () => {
      assert.equal(fillFromDistance(distance, depth), fill);
    });
  }
});

describe('a decoded payload mapped by its device profile', () => {
  it('takes the reading’s own names by default, and the battery in percent', () => {
    const mapped = mapDecoded({ fill_percent: 42, ...measured, battery_percent: 90 }, profile({}), null);
    assert.deepEqual(mapped, {
      measurements: { fill_percent: 42, ...measured },
      battery: { percent: 90, volts: null },
    });
  });

  it('takes vendor names and nested members, and converts a distance with the bin’s depth', () => {
    const vendor = profile({
      fill: { from: 'distance_mm', field: 'distance' },
      weight_kg: 'weight',
      temperature_c: 'temperature',
      humidity_percent: 'humidity',
      ammonia_ppm: 'gas.nh3',
      battery: { field: 'battery_v', unit: 'volts' },
    });
    const decoded = { distance: 412, weight: 6.4, temperature: 29.5, humidity: 74, gas: { nh3: 3.1 }, battery_v: 3.61 };
    assert.deepEqual(mapDecoded(decoded, vendor, 1000), {
      measurements: { fill_percent: 58.8, weight_kg: 6.4, temperature_c: 29.5, humidity_percent: 74, ammonia_ppm: 3.1 },
      battery: { percent: null, volts: 3.61 },
    });
  });

  for (const [name, battery, unit, kept] of [
    ['percent', 87, 'percent', { percent: 87, volts: null }],
    ['volts', 3.3, 'volts', { percent: null, volts: 3.3 }],
    ['a percentage above 100', 140, 'percent', undefined],
    ['negative volts', -1, 'volts', undefined],
    ['a text', '3.6', 'volts', undefined],
    ['nothing', undefined, 'percent', undefined],
  ] as const) {
    it(`keeps a battery reported as ${name} ${kept ? 'as it is' : 'as unknown'}`, () => {
      const mapped = mapDecoded(
        { fill_percent: 10, ...measured, level: battery },
        profile({ battery: { field: 'level', unit } }),
        null,
      );
      assert.deepEqual(mapped.battery, kept);
    });
  }

  for (const [name, decoded, depth, message] of [
    ['a missing distance', { ...measured }, 800, /^distance_mm wajib diisi$/],
    ['a distance as text', { distance_mm: '300', ...measured }, 800, /^distance_mm harus berupa angka$/],
    ['a negative distance', { distance_mm: -5, ...measured }, 800, /^distance_mm tidak boleh negatif$/],
    ['a distance without the bin’s depth', { distance_mm: 300, ...measured }, null, /depth_mm/],
  ] as const) {
    it(`refuses ${name}, keeping the battery it reported`, () => {
      const mapped = mapDecoded({ ...decoded, battery_percent: 55 }, profile({ fill: { from: 'distance_mm' } }), depth);
      assert.ok('refused' in mapped);
      assert.equal(mapped.refused.statusCode, 422);
      assert.match(mapped.refused.message, message);
      assert.deepEqual(mapped.battery, { percent: 55, volts: null });
    });
  }

  it('leaves a missing measurement for the reading’s own checks to name', () => {
    const mapped = mapDecoded({ fill_percent: 10, weight_kg: 1 }, profile({}), null);
    assert.ok('measurements' in mapped);
    assert.equal(mapped.measurements.ammonia_ppm, undefined);
  });

  for (const [name, text] of [
    ['not JSON', '{fill'],
    ['an unknown member', '{"fill_pct":"x"}'],
    ['an unknown fill source', '{"fill":{"from":"volume_l"}}'],
    ['a path with a space', '{"weight_kg":"load cell"}'],
  ]) {
    it(`reads a stored profile that is ${name} as none`, () => {
      assert.equal(readProfile(text), undefined);
    });
  }
});

describe('the best gateway of an uplink', () => {
  for (const [name, receptions, best] of [
    ['none', [], undefined],
    [
      'the strongest signal',
      [
        { rssi: -112, snr: -6 },
        { rssi: -97, snr: 4.5 },
        { rssi: -101, snr: 8 },
      ],
      { rssi: -97, snr: 4.5 },
    ],
    [
      'the better SNR between equal signals',
      [
        { rssi: -90, snr: 2 },
        { rssi: -90, snr: 7.5 },
      ],
      { rssi: -90, snr: 7.5 },
    ],
  ] as const) {
    it(`is ${name}`, () => {
      assert.deepEqual(bestReception([...receptions]), best);
    });
  }
});
