// The only globals the core may use besides ECMAScript's own. Everything else comes from the Platform.
// Timer handles are opaque: hold them as `Timer` (src/common/async.ts).
declare function setTimeout(handler: () => void, ms?: number): unknown;
/**
 * Takes the opaque handle that `setTimeout` gave back.
 */
declare function clearTimeout(id: unknown): void;
declare function setInterval(handler: () => void, ms?: number): unknown;
declare function clearInterval(id: unknown): void;
/**
 * Runs after the current code finishes but before the next timer callback.
 */
declare function queueMicrotask(callback: () => void): void;

declare const console: {
  log(...data: unknown[]): void;
  info(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  error(...data: unknown[]): void;
  debug(...data: unknown[]): void;
};

declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
declare class TextDecoder {
  /**
   * With `fatal` malformed input throws; otherwise it becomes U+FFFD.
   */
  constructor(label?: string, options?: { fatal?: boolean });
  /**
   * `stream: true` holds back a character cut off at the end of `input` until the next call
   * supplies its remaining bytes.
   */
  decode(input?: Uint8Array, options?: { stream?: boolean }): string;
}

declare class URLSearchParams {
  constructor(init?: string | Record<string, string>);
  append(name: string, value: string): void;
  get(name: string): string | null;
  set(name: string, value: string): void;
  toString(): string;
}
declare class URL {
  constructor(url: string, base?: string);
  hash: string;
  host: string;
  hostname: string;
  href: string;
  readonly origin: string;
  pathname: string;
  port: string;
  protocol: string;
  search: string;
  /**
   * Linked to the URL: changing a parameter here also changes `search` and `href`.
   */
  readonly searchParams: URLSearchParams;
  toString(): string;
}

interface AbortSignal {
  /**
   * Check this before adding a listener, because a signal that has already aborted does not fire
   * `abort` again.
   */
  readonly aborted: boolean;
  readonly reason: unknown;
  addEventListener(type: 'abort', listener: () => void): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}
declare class AbortController {
  readonly signal: AbortSignal;
  /**
   * Only the first call counts; later ones leave `reason` as it is.
   */
  abort(reason?: unknown): void;
}
