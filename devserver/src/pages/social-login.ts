/*
 * Plays the sign-in providers and finishes the login on the server's side. A consent form or JSON
 * request is validated, authenticate checks the password, and issueCode stores a short-lived code
 * that a callback later trades through takeCode for an e-mail address and name. From there
 * complete finds or creates the member and issues a token. The Facebook flow carries the sign-up
 * choice in the form and callback address, while the Google flow keeps it in a stored state that
 * the callback must present along with the code. Share and questionnaire pages are registered here
 * too.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import { z } from 'zod';
import type { AppContext } from '../core/context';
import { html } from '../core/html';
import { randomToken } from '../core/tokens';
import { ApiError, isUniqueViolation, originOf, parse } from '../rest/http';
import { textField } from '../rest/fields';
import { hashPassword, verifyPassword } from '../core/passwords';
import { answerPage, sendPage } from './layout';

/**
 * Ten minutes, or 600,000 ms, for sign-in codes and for states alike.
 */
const codeLifetimeMs = 10 * 60 * 1000;

/**
 * Form fields arrive as text: "1" and "true" become true, while a missing field, "0" or other text
 * becomes false.
 */
const flag = z
  .string()
  .optional()
  .transform((v) => v === '1' || v === 'true');

/**
 * Rules for the posted consent forms; the JSON endpoint for Google codes reuses the email and
 * password parts, so a change here reaches it too. The address is trimmed before its length and
 * format are checked. A missing name becomes an empty string, which complete later replaces.
 */
const consentForm = z.object({
  email: textField().trim().max(200).pipe(z.email('Please type a valid e-mail address.')),
  password: textField().min(1, 'Please type your password.').max(200),
  name: textField().trim().max(100).optional().default(''),
  signup: flag,
});

const wrongCredentials = 'The e-mail address or the password is wrong.';
const newIdentityPassword = 'Choose a password of at least 8 characters for this new identity.';

/**
 * The message exists only on the failed branch, so callers must test ok before reading it.
 */
type Checked = { ok: true } | { ok: false; message: string };

/** Sign-in stand-ins: the consent pages play the provider, the callbacks are the server's own. */
export class SocialLogin {
  /**
   * Statements are prepared once per instance. Codes and states live in the database and not in
   * this object, so a callback depends only on the stored row.
   */
  private readonly insertCode;
  private readonly takeCodeRow;
  private readonly deleteCode;
  private readonly insertState;
  private readonly takeStateRow;
  private readonly deleteState;
  private readonly identityByEmail;
  private readonly insertIdentity;

  constructor(private readonly ctx: AppContext) {
    const { db } = ctx;
    this.insertCode = db.prepare(
      'INSERT INTO oauth_codes (code, provider, email, name, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.takeCodeRow = db.prepare('SELECT * FROM oauth_codes WHERE code = ? AND provider = ?');
    this.deleteCode = db.prepare('DELETE FROM oauth_codes WHERE code = ?');
    this.insertState = db.prepare('INSERT INTO oauth_states (state, provider, signup, expires_at) VALUES (?, ?, ?, ?)');
    this.takeStateRow = db.prepare('SELECT * FROM oauth_states WHERE state = ? AND provider = ?');
    this.deleteState = db.prepare('DELETE FROM oauth_states WHERE state = ?');
    this.identityByEmail = db.prepare('SELECT password_hash FROM provider_identities WHERE email = ?');
    this.insertIdentity = db.prepare(
      'INSERT INTO provider_identities (email, password_hash, created_at) VALUES (?, ?, ?)',
    );
  }

  /**
   * The provider's own check of who is signing in. A member with a password must give that
   * password (the documented one works), whatever identity was made here for the address before:
   * this stand-in cannot check who owns an address, so an identity made for it ahead of the
   * member's own sign-up must not open the account. Otherwise a person it knows (an identity
   * made here before) gives that identity's password; a person it has never seen gets an
   * identity with the password they choose. A member without a password and without an identity
   * here cannot be vouched for.
   */
  async authenticate(email: string, password: string): Promise<Checked> {
    // The order of these checks is the rule: the member's own password first, then an identity,
    // then the refusal of a member who has neither, and only then a new identity.
    const member = this.ctx.members.findByEmail(email);
    // A null password_hash, as complete stores for accounts it creates, falls through to the
    // identity check.
    if (member?.password_hash) return (await verifyPassword(password, member.password_hash)) ? { ok: true } : refused();
    const identity = this.identityByEmail.get(email) as { password_hash: string } | undefined;
    if (identity) return (await verifyPassword(password, identity.password_hash)) ? { ok: true } : refused();
    if (member) return refused();
    // The minimum length applies only when an identity is created; a password for an existing
    // member or identity is compared whatever its length.
    if (password.length < 8) return { ok: false, message: newIdentityPassword };
    const hash = await hashPassword(password);
    try {
      this.insertIdentity.run(email, hash, this.ctx.now());
    } catch (error) {
      // Someone made this identity while the hash was computed: their password counts.
      if (isUniqueViolation(error)) return this.authenticate(email, password);
      throw error;
    }
    return { ok: true };
  }

  /**
   * Makes no check of its own: callers must have an ok result from authenticate for this address
   * first, because whoever redeems the code is signed in as its owner.
   */
  issueCode(provider: string, email: string, name: string): string {
    const code = randomToken(24);
    this.insertCode.run(code, provider, email, name, this.ctx.now() + codeLifetimeMs);
    return code;
  }

  /** One-time: a code is gone after its first use, also when it has expired. */
  takeCode(provider: string, code: string | undefined): { email: string; name: string } | undefined {
    // A missing or empty code ends here without a query.
    if (!code) return undefined;
    // The provider is part of the lookup, so a code issued for google is not found by the facebook
    // callback, and that failed attempt does not use it up.
    const row = this.takeCodeRow.get(code, provider) as { email: string; name: string; expires_at: number } | undefined;
    if (!row) return undefined;
    // The row goes before its expiry is tested, so a stale one is removed as well. Lookup and
    // delete run with no await between them, so two requests in this process cannot both take the
    // same code.
    this.deleteCode.run(code);
    // The limit itself counts as expired: a code issued at 1,000,000 gets expires_at 1,600,000,
    // works at 1,599,999 and is refused at 1,600,000.
    return row.expires_at > this.ctx.now() ? row : undefined;
  }

  /**
   * Remembers the sign-up choice for the Google callback, which reads it from the stored state and
   * not from its own query.
   */
  issueState(provider: string, signup: boolean): string {
    const state = randomToken(18);
    this.insertState.run(state, provider, signup ? 1 : 0, this.ctx.now() + codeLifetimeMs);
    return state;
  }

  /**
   * Follows the same one-time rule as takeCode: the row is deleted once found, even if expired. An
   * undefined result means no valid state, which differs from a valid state whose signup is false.
   */
  takeState(provider: string, state: string | undefined): { signup: boolean } | undefined {
    if (!state) return undefined;
    const row = this.takeStateRow.get(state, provider) as { signup: number; expires_at: number } | undefined;
    if (!row) return undefined;
    this.deleteState.run(state);
    return row.expires_at > this.ctx.now() ? { signup: row.signup === 1 } : undefined;
  }

  /**
   * The outcome every provider shares: a known person gets a token; an unknown one gets an
   * account on sign-up and is sent to the terms on login.
   */
  complete(email: string, name: string, signup: boolean): { token: string } | { terms: true } {
    // The address alone decides which account is opened, so it must come from a redeemed code and
    // never straight from a request.
    let user = this.ctx.members.findByEmail(email);
    if (!user) {
      if (!signup) return { terms: true };
      // Without a name, the part of the address before the @ is used, so "rider" at some domain
      // becomes "rider". The same wish is the starting point for the display name.
      const wish = name || (email.split('@')[0] as string);
      // With no password stored, later consent logins for this member are checked against the
      // provider identity.
      user = this.ctx.members.create({
        name: name || wish,
        display_name: this.ctx.members.freeDisplayName(wish),
        email,
        password_hash: null,
      });
      // Only a newly created account gets here; logging in an existing member leaves the feeds as
      // they are.
      this.ctx.feeds.invalidate('videos', 'posts');
    }
    return { token: this.ctx.tokens.issue(user.id) };
  }
}

/**
 * One wording covers a wrong member password, a wrong identity password and a member with neither,
 * so the message does not tell these cases apart.
 */
function refused(): Checked {
  return { ok: false, message: wrongCredentials };
}

/**
 * Draws the form for both providers. The hidden entries come back with the post, and cancel is a
 * plain link that submits nothing. When a problem is given, its message is shown and the address
 * and name are filled in again, while the password has to be retyped.
 */
function consentBody(
  title: string,
  intro: string,
  hidden: Record<string, string>,
  action: string,
  cancel: string,
  problem?: { message: string; email: string; name: string },
) {
  return html`<h1>${title}</h1>
    <p>${intro}</p>
    ${problem ? html`<p class="problem" role="alert">${problem.message}</p>` : ''}
    <form method="post" action="${action}">
      ${Object.entries(hidden).map(([k, v]) => html`<input type="hidden" name="${k}" value="${v}" />`)}
      <label for="consent-email">E-mail address</label>
      <input
        id="consent-email"
        name="email"
        type="email"
        autocomplete="username"
        required
        value="${problem?.email ?? ''}"
      />
      <label for="consent-password">Password</label>
      <input id="consent-password" name="password" type="password" autocomplete="current-password" required />
      <label for="consent-name">Name (used for a new account)</label>
      <input id="consent-name" name="name" type="text" value="${problem?.name ?? ''}" />
      <p><button id="consent-continue" type="submit">Continue</button></p>
    </form>
    <p><a class="button secondary" id="consent-cancel" href="${cancel}">Cancel</a></p>`;
}

/** What the form sent, for showing it again with a problem (never the password). */
function formEcho(body: unknown): { email: string; name: string } {
  // The body may be missing or may have failed validation, so nothing about its shape is assumed.
  // Values that are not text become empty strings, and longer text is cut to 200 characters.
  const fields = (body ?? {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 200) : '');
  return { email: text(fields['email']), name: text(fields['name']) };
}

const standInNote =
  "This page plays the provider on the development server. Sign in with that identity's own e-mail address and password.";

/**
 * The sign-up choice is kept in a hidden field so that it survives the post. Cancel leads to the
 * normal callback with an error, so the app gets its answer the same way as after a login.
 */
function facebookConsent(name: string, signup: boolean, problem?: Parameters<typeof consentBody>[5]) {
  const base = `/api/v1/oauth/${name}`;
  return consentBody(
    signup ? 'Sign up with Facebook (local stand-in)' : 'Log in with Facebook (local stand-in)',
    standInNote,
    { signup: signup ? '1' : '0' },
    `${base}/consent`,
    `${base}/callback?error=access_denied`,
    problem,
  );
}

/**
 * No hidden fields are needed, because the sign-up choice sits in the state issued by the Google
 * authorize route. An empty clientId leaves the client out of the note.
 */
function googleConsent(clientId: string, problem?: Parameters<typeof consentBody>[5]) {
  return consentBody(
    'Sign in with Google (local stand-in)',
    `${standInNote}${clientId ? ` (client ${clientId})` : ''}`,
    {},
    '/__google/signin',
    '/__google/signin/cancel',
    problem,
  );
}

/** Facebook's in-app-browser flow and the stand-in for native Google sign-in. */
export function socialLoginPages(app: FastifyInstance, ctx: AppContext, social: SocialLogin): void {
  // The registered function gets its own Fastify scope, so the form parser applies to the routes
  // inside it and not to the rest of the app.
  app.register(async (scope) => {
    // Form bodies are limited to 16,384 bytes. The parser is awaited so that it is in place before
    // the routes that need it.
    await scope.register(formbody, { bodyLimit: 16 * 1024 });

    // Handlers call this before other work, so an unknown provider gets a 404 first. The Google
    // authorize and callback routes have fixed paths, which the router prefers over the :provider
    // pattern.
    const provider = (request: FastifyRequest): string => {
      const name = (request.params as { provider: string }).provider;
      if (name !== 'facebook') throw new ApiError(404, { '0': `Unknown sign-in provider "${name}".` });
      return name;
    };

    scope.get('/api/v1/oauth/:provider/authorize', async (request, reply) => {
      const name = provider(request);
      const q = request.query as Record<string, unknown>;
      const signup = q['signup'] === '1';
      return sendPage(reply, 'Log in with Facebook', facebookConsent(name, signup));
    });

    scope.post('/api/v1/oauth/:provider/consent', async (request, reply) => {
      const name = provider(request);
      const form = consentForm.safeParse(request.body);
      // Read from the raw body because form.data does not exist after a failed check, and the
      // repeated form must keep the sign-up choice.
      const signup = (request.body as Record<string, unknown> | undefined)?.['signup'] === '1';
      if (!form.success) {
        const message = form.error.issues[0]?.message ?? 'Please type your e-mail address and password.';
        return sendPage(reply, 'Log in', facebookConsent(name, signup, { message, ...formEcho(request.body) }), 422);
      }
      // Malformed input is answered with 422 above and refused credentials with 401 below; no code
      // exists until both checks have passed.
      const checked = await social.authenticate(form.data.email, form.data.password);
      if (!checked.ok) {
        const problem = { message: checked.message, ...formEcho(request.body) };
        return sendPage(reply, 'Log in', facebookConsent(name, form.data.signup, problem), 401);
      }
      const code = social.issueCode(name, form.data.email, form.data.name);
      // The code row has no place for the sign-up choice, so it travels beside the code as 1 or 0.
      const target = `/api/v1/oauth/${name}/callback?code=${encodeURIComponent(code)}&signup=${form.data.signup ? 1 : 0}`;
      // Status 303 makes the browser fetch the callback with GET, so the form with the password is
      // not posted again.
      return reply.redirect(target, 303);
    });

    scope.get('/api/v1/oauth/:provider/callback', async (request, reply) => {
      const name = provider(request);
      const q = request.query as Record<string, unknown>;
      // Tested before the code, because the cancel link carries an error and no code. A parameter
      // given twice arrives as an array and is not taken as an error.
      if (typeof q['error'] === 'string') {
        return answerPage(reply, 'Login cancelled', { error: q['error'] }, 'You can close this window.');
      }
      // Anything but a single text value counts as no code and ends in the invalid_code answer.
      const granted = social.takeCode(name, typeof q['code'] === 'string' ? q['code'] : undefined);
      if (!granted) {
        return answerPage(
          reply,
          'Login failed',
          { error: 'invalid_code' },
          'The sign-in code is unknown, used or expired.',
          400,
        );
      }
      const answer = social.complete(granted.email, granted.name, q['signup'] === '1');
      return answerPage(reply, 'Logged in', answer, 'You can close this window.');
    });

    // Native Google sign-in, played by a page (for popups) and a JSON endpoint (for scripts).
    scope.get('/__google/signin', async (request, reply) => {
      const q = request.query as Record<string, unknown>;
      // The client id is only displayed in the note; neither the check nor the code depends on it.
      const clientId = typeof q['client_id'] === 'string' ? q['client_id'] : '';
      return sendPage(reply, 'Sign in with Google', googleConsent(clientId));
    });

    // A refused form is shown again without an answer, so the app keeps waiting for a real one.
    scope.post('/__google/signin', async (request, reply) => {
      const form = consentForm.safeParse(request.body);
      if (!form.success) {
        const message = form.error.issues[0]?.message ?? 'Please type your e-mail address and password.';
        return sendPage(reply, 'Sign in with Google', googleConsent('', { message, ...formEcho(request.body) }), 422);
      }
      const checked = await social.authenticate(form.data.email, form.data.password);
      if (!checked.ok) {
        const problem = { message: checked.message, ...formEcho(request.body) };
        return sendPage(reply, 'Sign in with Google', googleConsent('', problem), 401);
      }
      // This code is redeemed at the Google callback, which also wants a state from the authorize
      // route.
      const serverAuthCode = social.issueCode('google', form.data.email, form.data.name);
      return answerPage(
        reply,
        'Google sign-in',
        { serverAuthCode, email: form.data.email },
        'You can close this window.',
      );
    });

    scope.get('/__google/signin/cancel', async (_request, reply) =>
      answerPage(reply, 'Google sign-in', { error: 'cancelled' }, 'Sign-in was cancelled.'),
    );

    scope.post('/api/v1/__google/code', async (request) => {
      // Unknown keys are rejected by the strict object. This variant does the same check as the
      // form but returns the code as plain JSON, without a page.
      const body = parse(
        z.strictObject({
          email: consentForm.shape.email,
          password: consentForm.shape.password,
          name: textField().max(100).optional(),
        }),
        request.body,
      );
      const checked = await social.authenticate(body.email, body.password);
      // The same message is placed under both fields and under the general key, as it does not say
      // which of the two was wrong.
      if (!checked.ok)
        throw new ApiError(401, { email: [checked.message], password: [checked.message], '0': checked.message });
      return { serverAuthCode: social.issueCode('google', body.email, body.name ?? '') };
    });
  });

  app.get('/api/v1/oauth/google/authorize', async (request) => {
    // Extra query parameters are let through; only signup has an effect on the stored state.
    const q = parse(z.object({ mobile: z.string().optional(), signup: z.string().optional() }).loose(), request.query);
    return { state: social.issueState('google', q.signup === '1') };
  });

  app.get('/api/v1/oauth/google/callback', async (request) => {
    const q = request.query as Record<string, unknown>;
    // The state is used up before the code is looked at. If the code then fails, a new state is
    // needed, whereas a bad state leaves the code unspent.
    const state = social.takeState('google', typeof q['state'] === 'string' ? q['state'] : undefined);
    if (!state) throw new ApiError(422, { state: ['The sign-in state is unknown or expired.'], '0': 'Invalid state.' });
    const granted = social.takeCode('google', typeof q['code'] === 'string' ? q['code'] : undefined);
    if (!granted)
      throw new ApiError(422, { code: ['The sign-in code is unknown, used or expired.'], '0': 'Invalid code.' });
    return social.complete(granted.email, granted.name, state.signup);
  });

  // Where the share dialog returns; the app reads the first <pre>.
  app.get('/api/v1/share_redirect', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    // Either key marks a failure. The text comes from error_message, then error, then the default:
    // the cancel link of the dialog below yields "User canceled the Dialog flow".
    if (q['error_code'] !== undefined || q['error'] !== undefined) {
      const message = String(q['error_message'] ?? q['error'] ?? 'The post was not shared.').slice(0, 200);
      return answerPage(reply, 'Not shared', { error: message }, 'You can close this window.');
    }
    // A missing or empty post_id still counts as success, but the key is left out of the answer.
    const postId = typeof q['post_id'] === 'string' ? q['post_id'].slice(0, 100) : undefined;
    return answerPage(
      reply,
      'Shared',
      { post_success: true, ...(postId ? { post_id: postId } : {}) },
      'Thanks for sharing.',
    );
  });

  // A stand-in of the share dialog, so the share flow can run without the internet.
  app.get('/__facebook/dialog/share', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const href = typeof q['href'] === 'string' ? q['href'] : '';
    const redirect = typeof q['redirect_uri'] === 'string' ? q['redirect_uri'] : '';
    // Only addresses of this server are followed: the dialog must not become an open redirect.
    const origin = originOf(ctx, request);
    // The slash after the origin matters: without it, a longer host name that merely begins with
    // the same text would pass.
    if (!redirect.startsWith(`${origin}/`)) {
      return sendPage(
        reply,
        'Share',
        html`<h1>Share</h1>
          <p>The return address must be on this server.</p>`,
        400,
      );
    }
    // Keeps an existing query intact: an address ending in "?a=1" continues with "&post_id=", one
    // without a query with "?post_id=".
    const join = redirect.includes('?') ? '&' : '?';
    // Nothing is posted anywhere; both buttons are links back to the return address, and the
    // current time serves as the post id.
    return sendPage(
      reply,
      'Share on Facebook',
      html`<h1>Share on Facebook (local stand-in)</h1>
        <p>${href}</p>
        <p><a class="button" id="share-post" href="${redirect}${join}post_id=${String(ctx.now())}">Post</a></p>
        <p>
          <a
            class="button secondary"
            id="share-cancel"
            href="${redirect}${join}error_code=4201&error_message=User+canceled+the+Dialog+flow"
            >Cancel</a
          >
        </p>`,
    );
  });

  // Questionnaire forms (the stand-in of the form service).
  app.get('/typeform/to/:id', async (request, reply) => {
    const id = (request.params as { id: string }).id;
    // The answers link to a fragment of the same page, so choosing one sends nothing to the
    // server.
    return sendPage(
      reply,
      'Questionnaire',
      html`<h1>Questionnaire ${id}</h1>
        <p>What got you into car sounds?</p>
        <p><a class="button" href="#done">Straight pipes</a></p>
        <p><a class="button" href="#done">Track days</a></p>
        <p><a class="button secondary" href="#done">Something else</a></p>`,
    );
  });
}
