/**
 * Google sign-in in the browser without a third-party script: an OpenID Connect authorization-code
 * request with PKCE, a state and a nonce. The page leaves for the identity provider and comes back to
 * itself with the code; the app starts again, sees the answer, and its next `signIn()` finishes it.
 */
import { isJsonObject, type JsonObject } from '../../common/json_object.ts';
import type { SignIn } from '../outside.ts';

interface OidcSettings {
  /** Where the user signs in. */
  authorizationUrl: string;
  /** Where the code is exchanged for the ID token. */
  tokenUrl: string;
}

/** What the sign-in takes from the page, so it can be driven outside a real navigation. */
export interface SignInPage {
  readonly href: string;
  replaceUrl(url: string): void;
  navigate(url: string): void;
  readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  fetch(url: string, init: RequestInit): Promise<Response>;
}

function browserPage(): SignInPage {
  return {
    get href() {
      return window.location.href;
    },
    replaceUrl: (url) => window.history.replaceState(window.history.state, '', url),
    navigate: (url) => window.location.assign(url),
    storage: window.sessionStorage,
    fetch: (url, init) => window.fetch(url, init),
  };
}

/** A request on its way to the identity provider, kept for the tab to check the answer against. */
interface Pending {
  state: string;
  nonce: string;
  verifier: string;
  clientId: string;
  redirectUri: string;
}

interface Answer {
  pending: Pending;
  state: string | null;
  code: string | null;
  error: string | null;
}

const pendingKey = 'velmora.signIn';
/** Parameters the identity provider adds to the return address; none of them stays in the app's URL. */
const answerParams = [
  'code',
  'state',
  'error',
  'error_description',
  'error_uri',
  'scope',
  'authuser',
  'prompt',
  'hd',
  'iss',
];
const exchangeTimeoutMs = 15_000;

class SignInFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignInFailed';
  }
}

export class OidcSignIn implements SignIn {
  private clientId: string | undefined;
  private answer: Answer | undefined;

  constructor(
    private readonly settings: OidcSettings,
    private readonly page: SignInPage = browserPage(),
    private readonly random: (n: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n)),
  ) {
    this.answer = takeAnswer(page);
  }

  /** The page was opened by the identity provider's answer to a sign-in this tab started. */
  get returned(): boolean {
    return this.answer !== undefined;
  }

  async initialize(clientId: string): Promise<void> {
    this.clientId = clientId;
  }

  /** The ID token of a returned sign-in; otherwise the page leaves for the identity provider. */
  async signIn(): Promise<string | undefined> {
    const answer = this.answer;
    if (answer) {
      this.answer = undefined;
      return this.finish(answer);
    }
    await this.start();
    // The page is unloading; nothing is left to resolve.
    return new Promise<never>(() => {});
  }

  async signOut(): Promise<void> {
    this.answer = undefined;
    this.page.storage.removeItem(pendingKey);
  }

  private async start(): Promise<void> {
    const clientId = this.clientId;
    if (!clientId) throw new SignInFailed('Sign-in was not set up with a client id.');
    const here = new URL(this.page.href);
    const pending: Pending = {
      state: base64Url(this.random(32)),
      nonce: base64Url(this.random(32)),
      verifier: base64Url(this.random(32)),
      clientId,
      redirectUri: here.origin + here.pathname,
    };
    const challenge = base64Url(new Uint8Array(await crypto.subtle.digest('SHA-256', ascii(pending.verifier))));
    this.page.storage.setItem(pendingKey, JSON.stringify(pending));
    const url = new URL(this.settings.authorizationUrl);
    const params = {
      response_type: 'code',
      client_id: clientId,
      redirect_uri: pending.redirectUri,
      scope: 'openid email profile',
      state: pending.state,
      nonce: pending.nonce,
      code_challenge: challenge,
      code_challenge_method: 'S256',
      prompt: 'select_account',
    };
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
    this.page.navigate(url.href);
  }

  /** Undefined when the user cancelled at the identity provider. */
  private async finish({ pending, state, code, error }: Answer): Promise<string | undefined> {
    if (state !== pending.state) throw new SignInFailed('The sign-in answer does not belong to this sign-in.');
    if (error === 'access_denied') return undefined;
    if (error !== null || code === null) throw new SignInFailed(`The identity provider refused: ${error ?? 'no code'}`);
    const response = await this.page.fetch(this.settings.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        redirect_uri: pending.redirectUri,
        client_id: pending.clientId,
        code_verifier: pending.verifier,
      }).toString(),
      signal: AbortSignal.timeout(exchangeTimeoutMs),
    });
    if (!response.ok) throw new SignInFailed(`The identity provider answered HTTP ${response.status}`);
    const reply = (await response.json().catch(() => ({}))) as { id_token?: unknown };
    const idToken = reply.id_token;
    if (typeof idToken !== 'string') throw new SignInFailed('The identity provider sent no ID token.');
    const claims = jwtClaims(idToken);
    // The nonce ties the token to this request, so a token taken from another sign-in is refused.
    if (claims.nonce !== pending.nonce) throw new SignInFailed('The ID token is not for this sign-in.');
    const audience = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
    if (!audience.includes(pending.clientId)) throw new SignInFailed('The ID token is for another app.');
    return idToken;
  }
}

/** Reads the identity provider's answer from the address and takes it out, so a reload never repeats it. */
function takeAnswer(page: SignInPage): Answer | undefined {
  const url = new URL(page.href);
  const params = url.searchParams;
  if (!params.has('state') || !(params.has('code') || params.has('error'))) return undefined;
  const answer = { state: params.get('state'), code: params.get('code'), error: params.get('error') };
  for (const key of answerParams) params.delete(key);
  page.replaceUrl(url.href);
  const stored = page.storage.getItem(pendingKey);
  page.storage.removeItem(pendingKey);
  const pending = parsePending(stored);
  // An answer this tab never asked for is ignored.
  return pending ? { pending, ...answer } : undefined;
}

function parsePending(text: string | null): Pending | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as Partial<Pending>;
    const fields = [value.state, value.nonce, value.verifier, value.clientId, value.redirectUri];
    return fields.every((f) => typeof f === 'string' && f !== '') ? (value as Pending) : undefined;
  } catch {
    return undefined;
  }
}

/** The claims of a JWT, unverified: the sync service checks the signature when it takes the token. */
function jwtClaims(token: string): JsonObject {
  try {
    const payload = token.split('.')[1] ?? '';
    const bytes = Uint8Array.from(atob(payload.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return isJsonObject(claims) ? claims : {};
  } catch {
    return {};
  }
}

function ascii(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

export function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
