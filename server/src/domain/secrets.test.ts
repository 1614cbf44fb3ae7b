import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashPassword, randomToken, sha256Hex, verifyPassword } from './secrets';

const cheap = { N: 2 ** 10, r: 8, p: 1 };

describe('password hashing', () => {
  it('verifies the right password and refuses a wrong one', async () => {
    const stored = await hashPassword('kelora-demo', cheap);
    assert.equal(await verifyPassword('kelora-demo', stored), true);
    assert.equal(await verifyPassword('kelora-demo ', stored), false);
  });

  it('stores the scrypt cost with a fresh salt, never the password', async () => {
    const [a, b] = await Promise.all([hashPassword('pw', cheap), hashPassword('pw', cheap)]);
    assert.match(a, /^scrypt\$1024\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    assert.notEqual(a, b);
  });

  it('verifies hashes made with another cost', async () => {
    const stored = await hashPassword('pw', { N: 2 ** 11, r: 8, p: 1 });
    assert.equal(await verifyPassword('pw', stored), true);
  });

  for (const stored of ['', 'plain-text', 'scrypt$x$8$1$abc$def', 'bcrypt$1$2$3$4$5']) {
    it(`refuses a malformed stored hash ${JSON.stringify(stored)}`, async () => {
      assert.equal(await verifyPassword('pw', stored), false);
    });
  }
});

describe('tokens', () => {
  it('are 256-bit base64url values, different each time', () => {
    const tokens = new Set(Array.from({ length: 50 }, randomToken));
    assert.equal(tokens.size, 50);
    for (const tk of tokens) assert.equal(Buffer.from(tk, 'base64url').length, 32);
  });

  it('hash to SHA-256 hex', () => {
    assert.equal(sha256Hex('abc'), 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
