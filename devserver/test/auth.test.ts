/*
 * Checks login, token lifetime, sign-up and social sign-in through HTTP calls to one test server,
 * started before the tests and stopped after them. The usual path is to obtain a token by one of
 * these routes and then see whether `me` accepts it. The tests share the server's state: accounts
 * created in one remain for the next, so new members get e-mail addresses of their own. Routes
 * under `/__test/` change a token's state directly, which spares waiting for it to expire.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, demo, login, startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

describe('credentials login', () => {
  it('answers the member record with a token, and me accepts the token', async () => {
    const answer = await call(server, 'POST', '/api/v1/oauth/login', { body: demo });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ display_name: 'demo', email: demo.email, role_slugs: ['member'] });
    // At least 40 characters, all of them URL-safe, which is why some tests can put a token into a
    // query without encoding it.
    expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(answer.body.unread_notifications.map((n: { id: number }) => n.id)).toHaveLength(2);
    expect(answer.body).not.toHaveProperty('password_hash');

    const me = await call(server, 'GET', '/api/v1/me', { token: answer.body.token });
    expect(me.status).toBe(200);
    expect(me.body.data.id).toBe(answer.body.id);
  });

  // A wrong password and an unknown e-mail give the same status and the same keys, so these do not
  // reveal whether an account exists. Missing input is 422 instead, with keys for the missing
  // field alone. Key `0` carries a general message beside the field errors.
  it.each([
    ['a wrong password', { email: demo.email, password: 'nope-nope' }, 401, ['email', 'password', '0']],
    ['an unknown e-mail', { email: 'nobody@sonvika.local', password: 'whatever1' }, 401, ['email', 'password', '0']],
    ['an empty password', { email: demo.email, password: '' }, 422, ['password', '0']],
    ['a missing e-mail', { password: 'x' }, 422, ['email', '0']],
  ])('refuses %s with errors on the fields', async (_case, body, status, keys) => {
    const answer = await call(server, 'POST', '/api/v1/oauth/login', { body });
    expect(answer.status).toBe(status);
    // Both sides are sorted because key order does not matter; the spread keeps `sort` from
    // reordering the table row itself.
    expect(Object.keys(answer.body.errors).sort()).toEqual([...keys].sort());
    expect(typeof answer.body.errors['0']).toBe('string');
  });
});

describe('token lifetime', () => {
  it('renews an expired token: me refuses it, refresh-token swaps it, the old one is dead', async () => {
    const { token } = await login(server, demo);
    expect((await call(server, 'POST', '/__test/expire-token', { body: { token } })).status).toBe(200);
    expect((await call(server, 'GET', '/api/v1/me', { token })).status).toBe(401);

    // The expired token goes in the query, and the call passes no other token: although `me`
    // refuses it, it is still good for one exchange.
    const renewed = await call(server, 'POST', `/api/v1/oauth/refresh-token?token=${encodeURIComponent(token)}`, {
      body: {},
    });
    expect(renewed.status).toBe(200);
    expect(renewed.body.token).not.toBe(token);
    expect(renewed.body.data.display_name).toBe('demo');
    expect((await call(server, 'GET', '/api/v1/me', { token: renewed.body.token })).status).toBe(200);

    // Renewal is one-shot: the old token can neither be used nor renewed again.
    expect((await call(server, 'POST', `/api/v1/oauth/refresh-token?token=${token}`, { body: {} })).status).toBe(401);
    expect((await call(server, 'GET', '/api/v1/me', { token })).status).toBe(401);
  });

  // Revocation differs from expiry: an expired token can be exchanged for a new one, a revoked one
  // cannot.
  it('a revoked token is refused by me and by refresh-token', async () => {
    const { token } = await login(server, demo);
    expect((await call(server, 'POST', '/__test/revoke-token', { body: { token } })).status).toBe(200);
    expect((await call(server, 'GET', '/api/v1/me', { token })).status).toBe(401);
    expect((await call(server, 'POST', `/api/v1/oauth/refresh-token?token=${token}`, { body: {} })).status).toBe(401);
  });

  // The 43-character token has the shape of a real one, so it must fail because it is unknown, not
  // because of its format. The 5000-character one must still get an ordinary 401 with an error
  // body.
  it.each([
    ['no token', undefined],
    ['a made-up token', 'x'.repeat(43)],
    ['an absurdly long token', 'y'.repeat(5000)],
  ])('me with %s is 401', async (_case, token) => {
    const answer = await call(server, 'GET', '/api/v1/me', { token });
    expect(answer.status).toBe(401);
    expect(answer.body.errors['0']).toBeTruthy();
  });

  it('logout at the server root ends the login and drops the named device', async () => {
    const { token } = await login(server, demo);
    const device = await call(server, 'POST', '/api/v1/devices', {
      token,
      body: { fcm_token: 'fcm-logout-test', device_type: 'android' },
    });
    expect(device.status).toBe(201);
    expect(device.body.device.id).toBeGreaterThan(1000);
    // This path lies outside `/api/v1`. The device to drop is named in the query, while the token
    // tells whose login ends.
    expect((await call(server, 'GET', `/logout?deviceId=${device.body.device.id}`, { token })).status).toBe(200);
    expect((await call(server, 'GET', '/api/v1/me', { token })).status).toBe(401);
    // The device is gone: registering the same phone token again creates a new record.
    const again = await login(server, demo);
    const second = await call(server, 'POST', '/api/v1/devices', {
      token: again.token,
      body: { fcm_token: 'fcm-logout-test', device_type: 'android' },
    });
    expect(second.status).toBe(201);
    expect(second.body.device.id).not.toBe(device.body.device.id);
  });
});

describe('sign-up', () => {
  it('creates a member who is signed in at once and can log in', async () => {
    const body = { display_name: 'new_driver', email: 'new.driver@example.com', password: 'long-enough-1' };
    const answer = await call(server, 'POST', '/api/v1/users', { body });
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ display_name: 'new_driver', email: body.email });
    expect((await call(server, 'GET', '/api/v1/me', { token: answer.body.token })).status).toBe(200);
    // A separate login shows that the chosen password works too, not just the token handed out at
    // sign-up.
    await login(server, { email: body.email, password: body.password });
  });

  it('names every refused field', async () => {
    // Five characters are too short for a password. The second request repairs that, leaving only
    // the name and e-mail to be refused.
    const answer = await call(server, 'POST', '/api/v1/users', {
      body: { display_name: 'DEMO', email: 'DEMO@sonvika.local', password: 'short' },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.errors.password).toHaveLength(1);
    // The capitals matter: `DEMO` must clash with the existing `demo`, so uniqueness ignores
    // letter case for both fields.
    const again = await call(server, 'POST', '/api/v1/users', {
      body: { display_name: 'DEMO', email: 'DEMO@sonvika.local', password: 'long-enough-2' },
    });
    expect(again.status).toBe(422);
    expect(again.body.errors).toMatchObject({
      display_name: ['The display name has already been taken.'],
      email: ['The email has already been taken.'],
    });
  });
});

describe('social sign-in', () => {
  // Follows the three steps of the flow: authorize gives a state, the code route gives a code for
  // the account, and the callback takes both. `signup` is passed to authorize alone, so the
  // callback can learn it only through the state. The trailing parameters must be tolerated by the
  // callback.
  async function googleCallback(signup: 0 | 1, email: string, password: string) {
    const { body: state } = await call(server, 'GET', `/api/v1/oauth/google/authorize?mobile=1&signup=${signup}`);
    const { body: code } = await call(server, 'POST', '/api/v1/__google/code', { body: { email, password } });
    const query = `code=${encodeURIComponent(code.serverAuthCode)}&state=${encodeURIComponent(state.state)}&authuser=0&hd=sonvika.local&prompt=none`;
    return call(server, 'GET', `/api/v1/oauth/google/callback?${query}`);
  }

  it('Google: a known member gets a token, an unknown one gets terms on login and an account on sign-up', async () => {
    const known = await googleCallback(0, demo.email, demo.password);
    expect(known.status).toBe(200);
    expect((await call(server, 'GET', '/api/v1/me', { token: known.body.token })).body.data.display_name).toBe('demo');

    // The login attempt has to come first and must not create the account; its answer is exactly
    // `terms`, with no token. The same person with `signup=1` then gets one.
    expect((await googleCallback(0, 'stranger@example.com', 'stranger-password')).body).toEqual({ terms: true });
    const created = await googleCallback(1, 'stranger@example.com', 'stranger-password');
    const me = await call(server, 'GET', '/api/v1/me', { token: created.body.token });
    expect(me.body.data).toMatchObject({ display_name: 'stranger', email: 'stranger@example.com' });
  });

  it('Google: a code or state works once only', async () => {
    const { body: state } = await call(server, 'GET', '/api/v1/oauth/google/authorize?mobile=1&signup=0');
    const { body: code } = await call(server, 'POST', '/api/v1/__google/code', { body: demo });
    const path = `/api/v1/oauth/google/callback?code=${code.serverAuthCode}&state=${state.state}`;
    expect((await call(server, 'GET', path)).status).toBe(200);
    // Repeats the identical request: code and state were spent by the first call, so the second is
    // refused with 422.
    expect((await call(server, 'GET', path)).status).toBe(422);
  });

  it('Facebook: the consent page leads to a callback page whose first pre holds the answer', async () => {
    const consent = await call(server, 'GET', '/api/v1/oauth/facebook/authorize?mobile=1');
    expect(consent.headers.get('content-type')).toContain('text/html');
    expect(consent.text).toContain('type="password"');

    // Takes the text of the first pre element, turns escaped quotes back into plain ones and
    // parses the JSON. A page without such an element yields null.
    const firstPre = (text: string) =>
      JSON.parse(/<pre>([^<]*)<\/pre>/.exec(text)?.[1]?.replace(/&quot;/g, '"') ?? 'null');
    // Posts the consent form as a browser would and follows the redirect by hand, so that the 303
    // and its target can be checked before the callback page is read.
    const submit = async (email: string, signup: string, password = 'member-password') => {
      const posted = await call(server, 'POST', '/api/v1/oauth/facebook/consent', {
        raw: new URLSearchParams({ email, password, signup }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(posted.status).toBe(303);
      const location = posted.headers.get('location') as string;
      expect(location).toContain('/callback');
      return firstPre((await call(server, 'GET', location)).text);
    };
    expect(await submit(demo.email, '0', demo.password)).toHaveProperty('token');
    // Order matters here: after the sign-up in the next step this address belongs to a member, and
    // a login would no longer ask for terms.
    expect(await submit('someone.new@example.com', '0')).toEqual({ terms: true });
    expect(await submit('someone.new@example.com', '1')).toHaveProperty('token');
    // A declined consent reaches the app the same way as a success, as JSON in the first pre
    // element.
    expect(firstPre((await call(server, 'GET', '/api/v1/oauth/facebook/callback?error=access_denied')).text)).toEqual({
      error: 'access_denied',
    });
  });

  it('escapes what it shows and what it puts into the answer', async () => {
    // The client id decodes to a script element, which has to appear on the page as text.
    const page = await call(server, 'GET', '/__google/signin?client_id=%3Cscript%3Ealert(1)%3C/script%3E');
    expect(page.text).not.toContain('<script>');
    expect(page.text).toContain('&lt;script&gt;');
    const share = await call(server, 'GET', '/api/v1/share_redirect?error_code=1&error_message=%3C/pre%3E%3Cb%3Ex');
    // The message contains a closing pre tag. First and last occurrence must coincide, or the
    // message would end the element early and cut the answer short.
    expect(share.text.indexOf('</pre>')).toBe(share.text.lastIndexOf('</pre>'));
    expect(share.text).toContain('&lt;/pre&gt;');
    const ok = await call(server, 'GET', '/api/v1/share_redirect?post_id=123');
    // The pattern expects `post_success` directly after the opening brace, so it must stay the
    // first key of the answer.
    expect(ok.text).toMatch(/^[\s\S]*?<pre>\{&quot;post_success&quot;:true/);
  });
});
