import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadConfig } from '../config';
import { ammoniaStatus, classifyBin, isWorse, worstStatus } from './classification';

const t = loadConfig({}).thresholds;

describe('classifyBin', () => {
  const cases: [fill: number, ammonia: number, status: string, cause: string][] = [
    [0, 0, 'normal', 'none'],
    [69.9, 24.9, 'normal', 'none'],
    [70, 0, 'warning', 'fill'],
    [10, 25, 'warning', 'ammonia'],
    [89.9, 30, 'warning', 'fill'],
    [90, 0, 'full', 'fill'],
    [94.9, 34.9, 'full', 'fill'],
    [95, 0, 'critical', 'fill'],
    [100, 0, 'critical', 'fill'],
    [5, 35, 'critical', 'ammonia'],
    [96, 40, 'critical', 'ammonia'],
  ];
  for (const [fill, ammonia, status, cause] of cases) {
    it(`fill ${fill} % and ammonia ${ammonia} ppm is ${status} (${cause})`, () => {
      const c = classifyBin({ fill_percent: fill, ammonia_ppm: ammonia }, t);
      assert.equal(c.visualStatus, status);
      assert.equal(c.cause, cause);
    });
  }

  it('counts a bin without any reading as normal, with unknown ammonia', () => {
    assert.deepEqual(classifyBin(null, t), { visualStatus: 'normal', ammoniaStatus: 'unknown', cause: 'none' });
  });

  it('follows the thresholds it is given', () => {
    const strict = { ...t, warningFillPercent: 50 };
    assert.equal(classifyBin({ fill_percent: 55, ammonia_ppm: 0 }, strict).visualStatus, 'warning');
  });
});

describe('ammoniaStatus', () => {
  for (const [ppm, text] of [
    [0, 'normal'],
    [24.99, 'normal'],
    [25, 'elevated'],
    [34.99, 'elevated'],
    [35, 'hazardous'],
  ] as const) {
    it(`${ppm} ppm is ${text}`, () => assert.equal(ammoniaStatus(ppm, t), text));
  }
});

describe('status order', () => {
  it('ranks normal < warning < full < critical', () => {
    assert.ok(isWorse('warning', 'normal') && isWorse('full', 'warning') && isWorse('critical', 'full'));
    assert.ok(!isWorse('full', 'full') && !isWorse('warning', 'critical'));
  });

  it('takes the worst of a station’s bins, normal for none', () => {
    assert.equal(worstStatus(['normal', 'critical', 'warning']), 'critical');
    assert.equal(worstStatus([]), 'normal');
  });
});
