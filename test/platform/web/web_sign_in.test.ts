/*
 * Plays both halves of a redirect sign-in with a scripted browser tab and provider.
 * `leaveForProvider` starts a sign-in and returns the query of the address it went to; `comeBack`
 * puts an answer in the tab's address and starts a new `OidcSignIn`. The two instances share
 * nothing but the tab, so the verifier, state and nonce can pass from one to the other only
 * through its storage. `leaveForProvider` must run first wherever the answer is meant to be
 * recognised.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { base64Url, OidcSignIn, type SignInPage } from '../../../src/platform/web/web_sign_in.ts';
import { eventually } from '../../support/eventually.ts';

const settings = { authorizationUrl: 'https://idp.test/authorize', tokenUrl: 'https://idp.test/token' };

/**
 * Joins header, claims and a fixed third part with dots, each of the first two as base64url JSON.
 * Only the claims differ between tests.
 */
function jwt(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'RS256' })}.${part(claims)}.signature`;
}

/** One browser tab: its address, its session storage (which outlives the page) and the requests it made. */
class Tab implements SignInPage {
  href = 'http://127.0.0.1:5180/?tab=1';
  readonly stored = new Map<string, string>();
  readonly visits: string[] = [];
  readonly posts: { url: string; body: URLSearchParams }[] = [];
  /**
   * The default answer carries no `id_token`, so a test that expects one has to set its own reply.
   */
  reply: (body: URLSearchParams) => Response = () => new Response('{}');

  replaceUrl(url: string) {
    this.href = url;
  }
  /**
   * Only records the address. The page is not unloaded as in a browser, so the calling code runs
   * on.
   */
  navigate(url: string) {
    this.visits.push(url);
  }
  readonly storage = {
    // A `Map` gives undefined for a missing key, but Web Storage gives null, so it is converted.
    getItem: (key: string) => this.stored.get(key) ?? null,
    setItem: (key: string, value: string) => void this.stored.set(key, value),
    removeItem: (key: string) => void this.stored.delete(key),
  };
  async fetch(url: string, init: RequestInit) {
    // Reads the body back from its text form, so tests can look up single form fields.
    const body = new URLSearchParams(String(init.body));
    this.posts.push({ url, body });
    return this.reply(body);
  }
}

/** Starts a sign-in in `tab` and returns the authorization request it sent the browser to. */
async function leaveForProvider(tab: Tab): Promise<URLSearchParams> {
  const signIn = new OidcSignIn(settings, tab);
  await signIn.initialize('client-1');
  // Not awaited, because the result belongs to the instance that starts after the return. The
  // recorded visit is the sign that this half is done.
  void signIn.signIn();
  await eventually(() => expect(tab.visits).toHaveLength(1));
  const visit = new URL(tab.visits[0]!);
  expect(visit.origin + visit.pathname).toBe(settings.authorizationUrl);
  return visit.searchParams;
}

/** The provider sends the tab back with `answer`; the app starts again and finishes the sign-in. */
async function comeBack(tab: Tab, answer: Record<string, string>) {
  // Keeps the page's own `tab=1` beside the answer, so tests can see that the clean-up removes
  // only the answer's parameters.
  tab.href = `http://127.0.0.1:5180/?tab=1&${new URLSearchParams(answer)}`;
  const signIn = new OidcSignIn(settings, tab);
  await signIn.initialize('client-1');
  return signIn;
}

describe('OidcSignIn', () => {
  test('asks for a code with PKCE, a state and a nonce, to come back to the same page', async () => {
    const tab = new Tab();
    const request = await leaveForProvider(tab);
    expect(Object.fromEntries(request)).toMatchObject({
      response_type: 'code',
      client_id: 'client-1',
      redirect_uri: 'http://127.0.0.1:5180/',
      scope: 'openid email profile',
      code_challenge_method: 'S256',
    });
    // The tab is new, so its first stored value is the pending request, whatever key it was stored
    // under.
    const pending = JSON.parse([...tab.stored.values()][0]!) as { verifier: string; state: string; nonce: string };
    // With S256 the challenge is the SHA-256 of the verifier in base64url. Node's own hash works
    // it out here independently.
    expect(request.get('code_challenge')).toBe(createHash('sha256').update(pending.verifier).digest('base64url'));
    expect([request.get('state'), request.get('nonce')]).toEqual([pending.state, pending.nonce]);
    expect(pending.state).not.toBe(pending.nonce);
  });

  test('the returned code is exchanged with the verifier, and the ID token of this request is the result', async () => {
    const tab = new Tab();
    const request = await leaveForProvider(tab);
    // Repeats the nonce that was sent and names the client given to `initialize`; the failing
    // cases below change one or the other.
    const idToken = jwt({ nonce: request.get('nonce'), aud: 'client-1', email: 'asha@example.com' });
    tab.reply = () => Response.json({ id_token: idToken });
    const signIn = await comeBack(tab, { code: 'code-7', state: request.get('state')!, scope: 'openid' });
    expect(signIn.returned).toBe(true);
    expect(tab.href).toBe('http://127.0.0.1:5180/?tab=1');
    // The same method that left the page before now returns the token, because this instance
    // started with an answer.
    expect(await signIn.signIn()).toBe(idToken);
    const [post] = tab.posts;
    expect(post!.url).toBe(settings.tokenUrl);
    expect(Object.fromEntries(post!.body)).toMatchObject({
      grant_type: 'authorization_code',
      code: 'code-7',
      redirect_uri: 'http://127.0.0.1:5180/',
      client_id: 'client-1',
    });
    // Makes the comparison a provider would: the verifier sent now must hash to the challenge sent
    // before the redirect.
    expect(base64Url(createHash('sha256').update(post!.body.get('code_verifier')!).digest())).toBe(
      request.get('code_challenge'),
    );
    // The pending record is used once and must be gone after the exchange.
    expect(tab.stored.size).toBe(0);
  });

  test('a cancelled sign-in comes back as no token', async () => {
    const tab = new Tab();
    const request = await leaveForProvider(tab);
    const signIn = await comeBack(tab, { error: 'access_denied', state: request.get('state')! });
    // `access_denied` means the user declined, so it gives undefined, whereas `server_error` in
    // the table below rejects.
    expect(await signIn.signIn()).toBeUndefined();
    expect(tab.posts).toEqual([]);
  });

  test.each([
    [
      'another state',
      (r: URLSearchParams) => ({ code: 'c', state: `${r.get('state')}x` }),
      () => ({}),
      'The sign-in answer does not belong to this sign-in.',
    ],
    [
      'a token with another nonce',
      (r: URLSearchParams) => ({ code: 'c', state: r.get('state')! }),
      () => ({ nonce: 'old', aud: 'client-1' }),
      'The ID token is not for this sign-in.',
    ],
    [
      'a token for another app',
      (r: URLSearchParams) => ({ code: 'c', state: r.get('state')! }),
      (r: URLSearchParams) => ({ nonce: r.get('nonce'), aud: 'other' }),
      'The ID token is for another app.',
    ],
    [
      'a provider error',
      (r: URLSearchParams) => ({ error: 'server_error', state: r.get('state')! }),
      () => ({}),
      'The identity provider refused: server_error',
    ],
  ])('an answer with %s fails the sign-in', async (_, answer, claims, reason) => {
    const tab = new Tab();
    const request = await leaveForProvider(tab);
    // The claims are built from the real request, so a row can repeat the right nonce and get only
    // the audience wrong.
    tab.reply = () => Response.json({ id_token: jwt(claims(request)) });
    // Starting up with a bad answer must not throw; the failure comes out of `signIn`.
    const signIn = await comeBack(tab, answer(request));
    await expect(signIn.signIn()).rejects.toThrow(reason);
  });

  test('an answer this tab never asked for is ignored, and taken out of the address', async () => {
    const tab = new Tab();
    // Nothing was started in this tab, so its storage is empty and there is no state to match the
    // answer against.
    const signIn = await comeBack(tab, { code: 'planted', state: 'forged' });
    expect(signIn.returned).toBe(false);
    expect(tab.href).toBe('http://127.0.0.1:5180/?tab=1');
  });
});
