import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadConfig } from './config';
import { startupWarnings } from './startupWarnings';

const password = /default password/;
const device = /DEMO_DEVICE_SECRET/;

describe('start-up warnings', () => {
  const cases: [string, Record<string, string>, RegExp[]][] = [
    ['loopback with every default', {}, []],
    ['another loopback address', { HOST: '127.0.0.2' }, []],
    ['all interfaces with every default', { HOST: '0.0.0.0' }, [password, device]],
    [
      'all interfaces with chosen passwords',
      { HOST: '0.0.0.0', DEMO_HEAD_PASSWORD: 'a-long-secret', DEMO_STAFF_PASSWORD: 'another-secret' },
      [device],
    ],
    ['all interfaces with a chosen device secret', { HOST: '::', DEMO_DEVICE_SECRET: 'site-secret' }, [password]],
    [
      'all interfaces with nothing left at its default',
      { HOST: '0.0.0.0', DEMO_HEAD_PASSWORD: 'a', DEMO_STAFF_PASSWORD: 'b', DEMO_DEVICE_SECRET: 'c' },
      [],
    ],
  ];
  for (const [what, env, expected] of cases) {
    it(`warns ${expected.length === 0 ? 'of nothing' : `${expected.length} time(s)`} for ${what}`, () => {
      const warnings = startupWarnings(loadConfig(env), true);
      assert.equal(warnings.length, expected.length, warnings.join('\n'));
      expected.forEach((pattern, i) => assert.match(warnings[i], pattern));
    });
  }

  it('says nothing of demo passwords when there are no demo accounts', () => {
    assert.deepEqual(startupWarnings(loadConfig({ HOST: '0.0.0.0', DEMO_DEVICE_SECRET: 'c' }), false), []);
  });
});
