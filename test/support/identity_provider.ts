/*
 * Runs a small HTTP server that plays both halves of an authorization code sign-in. A GET to the
 * authorize path stores a grant under a random code and redirects with that code; a POST to the
 * token path takes the grant out again, checks the form against it and answers with a signed
 * token. The grants map is the only link between the two requests, so both must reach the same
 * instance. The user can be swapped between sign-ins.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A stand-in OpenID Connect identity provider on loopback, for browser tests of the sign-in: its
 * authorization endpoint sends the browser straight back with a code (or with "access_denied" when the
 * user is set to cancel), and its token endpoint checks the PKCE verifier before it issues an ID token
 * carrying the request's nonce. Each issued token is reported, so a stand-in sync service can accept it.
 */

export interface IdentityUser {
  email: string;
  name: string;
}

interface Grant {
  clientId: string;
  redirectUri: string;
  challenge: string;
  nonce: string;
  user: IdentityUser;
}

export class StandInIdentityProvider {
  /** Who signs in at the next authorization request; undefined: the user cancels. */
  user: IdentityUser | undefined = { email: 'asha@example.com', name: 'Asha Rao' };
  /** Called with every ID token issued. */
  onIssue: (idToken: string, user: IdentityUser) => void = () => {};
  /**
   * Holds requests in arrival order, including those then refused with 400.
   */
  readonly authorizations: URLSearchParams[] = [];
  private readonly grants = new Map<string, Grant>();
  /**
   * Fresh for each instance, so a token signed by one provider does not verify under another's
   * key.
   */
  private readonly key = randomBytes(32);
  private readonly server: Server = createServer((req, res) => void this.receive(req, res));

  private constructor(
    private readonly host: string,
    readonly clientId: string,
  ) {}

  static async start(clientId: string, host = '127.0.0.1'): Promise<StandInIdentityProvider> {
    const provider = new StandInIdentityProvider(host, clientId);
    // Port 0 lets the system pick a free port; waiting for the listen callback matters because
    // `origin` reads that port.
    await new Promise<void>((done) => provider.server.listen(0, host, done));
    return provider;
  }

  get origin(): string {
    return `http://${this.host}:${(this.server.address() as AddressInfo).port}`;
  }

  get authorizationUrl(): string {
    return `${this.origin}/authorize`;
  }

  get tokenUrl(): string {
    return `${this.origin}/token`;
  }

  async close(): Promise<void> {
    // `server.close` waits for open connections to end, so a browser's kept-alive one could stall
    // it.
    this.server.closeAllConnections();
    await new Promise<void>((done) => this.server.close(() => done()));
  }

  private async receive(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.origin);
    // Answers the browser's preflight, sent when a page on another origin needs permission for its
    // POST.
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    if (req.method === 'GET' && url.pathname === '/authorize') return this.authorize(url.searchParams, res);
    if (req.method === 'POST' && url.pathname === '/token') {
      return this.token(new URLSearchParams(await readBody(req)), res);
    }
    res.writeHead(404).end();
  }

  private authorize(params: URLSearchParams, res: ServerResponse): void {
    this.authorizations.push(params);
    const redirectUri = params.get('redirect_uri');
    const state = params.get('state');
    // The last check refuses missing and empty values alike, which is what makes the `!`
    // assertions below hold.
    const wellFormed =
      params.get('response_type') === 'code' &&
      params.get('client_id') === this.clientId &&
      params.get('code_challenge_method') === 'S256' &&
      params.get('scope')?.split(' ').includes('openid') &&
      [redirectUri, state, params.get('nonce'), params.get('code_challenge')].every((v) => v);
    if (!wellFormed) return void res.writeHead(400, { 'content-type': 'text/plain' }).end('Bad authorization request');
    // Going through `URL` keeps any query the redirect address already has.
    const back = new URL(redirectUri!);
    back.searchParams.set('state', state!);
    if (!this.user) {
      back.searchParams.set('error', 'access_denied');
    } else {
      const code = randomBytes(12).toString('base64url');
      // The grant keeps the user of this moment, so changing `user` before the exchange does not
      // alter it.
      this.grants.set(code, {
        clientId: this.clientId,
        redirectUri: redirectUri!,
        challenge: params.get('code_challenge')!,
        nonce: params.get('nonce')!,
        user: this.user,
      });
      back.searchParams.set('code', code);
      back.searchParams.set('scope', 'openid email profile');
    }
    res.writeHead(302, { location: back.href }).end();
  }

  private token(form: URLSearchParams, res: ServerResponse): void {
    const code = form.get('code') ?? '';
    const grant = this.grants.get(code);
    // Removed before the checks, so a code works once and a failed exchange uses it up too.
    this.grants.delete(code);
    const verifier = form.get('code_verifier') ?? '';
    const valid =
      grant !== undefined &&
      form.get('grant_type') === 'authorization_code' &&
      form.get('client_id') === grant.clientId &&
      form.get('redirect_uri') === grant.redirectUri &&
      createHash('sha256').update(verifier).digest('base64url') === grant.challenge;
    if (!valid) return json(res, 400, { error: 'invalid_grant' });
    // Token times are whole seconds: 1700000000500 ms gives `iat` 1700000000 and `exp` 1700003600,
    // an hour later.
    const now = Math.floor(Date.now() / 1000);
    const idToken = this.sign({
      iss: this.origin,
      aud: grant.clientId,
      sub: grant.user.email,
      email: grant.user.email,
      name: grant.user.name,
      nonce: grant.nonce,
      iat: now,
      exp: now + 3600,
    });
    // Called before the response goes out, so the listener knows the token before the browser can
    // present it.
    this.onIssue(idToken, grant.user);
    json(res, 200, { id_token: idToken, access_token: randomBytes(12).toString('base64url'), token_type: 'Bearer' });
  }

  private sign(claims: Record<string, unknown>): string {
    const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const body = `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}`;
    // The signature covers the encoded text itself, so header and claims must not be serialized
    // again afterwards.
    return `${body}.${createHmac('sha256', this.key).update(body).digest('base64url')}`;
  }
}

const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST',
  'access-control-allow-headers': 'content-type',
};

function json(res: ServerResponse, status: number, body: unknown): void {
  // The preflight's permission does not cover the actual response, so errors and tokens alike
  // carry the origin header.
  res.writeHead(status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
  res.end(JSON.stringify(body));
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    let text = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split across two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => done(text));
    req.on('error', fail);
  });
}
