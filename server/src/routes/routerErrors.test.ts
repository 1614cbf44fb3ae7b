import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type TestServer, startTestServer } from '../testing/testServer';
import { messages } from './messages';

const longSegment = 'x'.repeat(150);

describe('errors the router raises', () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await startTestServer();
    token = await t.signIn('head');
  });
  after(() => t.close());

  const cases: [string, string, number, string][] = [
    ['an over-long path segment', `/api/mobile/stations/${longSegment}`, 414, messages.urlTooLong],
    ['an over-long segment in a status switch', `/api/mobile/stations/${longSegment}/status`, 414, messages.urlTooLong],
    ['a malformed percent-encoding', '/api/mobile/stations/%E0%A4%A', 400, messages.badUrl],
    ['an unknown API path', '/api/mobile/nothing-here', 404, messages.notFound],
  ];

  for (const [what, path, status, message] of cases) {
    it(`answers ${what} with 401 without a token and ${status} with one, as { message }`, async () => {
      const method = path.endsWith('/status') ? 'PUT' : 'GET';
      const anonymous = await t.call(method, path);
      assert.equal(anonymous.status, 401);
      assert.deepEqual(anonymous.json, { message: messages.unauthenticated });

      const signedIn = await t.call(method, path, { token });
      assert.equal(signedIn.status, status);
      assert.deepEqual(signedIn.json, { message });
      assert.ok(!signedIn.text.includes(longSegment) && !signedIn.text.includes('%E0'), 'the address is not echoed');
    });
  }

  it('answers a malformed address outside the API with 400 and a message', async () => {
    const res = await t.call('GET', '/%zz');
    assert.equal(res.status, 400);
    assert.deepEqual(res.json, { message: messages.badUrl });
  });

  it('lets sign-in through without a token', async () => {
    const res = await t.call('POST', '/api/mobile/login', { body: { email: 'x@kelora.test', password: 'nope' } });
    assert.equal(res.status, 401);
    assert.equal(res.json.message, messages.loginInvalid);
  });
});
