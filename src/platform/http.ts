import { definePlatformSlot } from './registry';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Readonly<Record<string, string>>;
  /** Sent as it stands; `postJson` encodes objects for the caller. */
  body?: string;
  /** Time allowed for the whole answer, body included. None: wait as long as the network does. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: string;
}

/** Plain request and answer; a network failure or the time limit rejects, any status resolves. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`No answer from ${url} within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** Starts the timer of a time limit; tests pass one that fires early to keep runs short. */
export type TimerStarter = (fire: () => void, ms: number) => () => void;

const realTimer: TimerStarter = (fire, ms) => {
  const id = setTimeout(fire, ms);
  return () => clearTimeout(id);
};

export interface FetchHttpClientOptions {
  fetch?: typeof globalThis.fetch;
  startTimer?: TimerStarter;
}

/** The client of both targets: Node 20 and every browser the app runs in have `fetch`. */
export function fetchHttpClient(options: FetchHttpClientOptions = {}): HttpClient {
  const startTimer = options.startTimer ?? realTimer;
  return {
    async send(request) {
      const doFetch = options.fetch ?? globalThis.fetch;
      const controller = new AbortController();
      let timedOut = false;
      const stopTimer =
        request.timeoutMs != null
          ? startTimer(() => {
              timedOut = true;
              controller.abort();
            }, request.timeoutMs)
          : () => {};
      try {
        const response = await doFetch(request.url, {
          method: request.method,
          headers: request.headers ? { ...request.headers } : undefined,
          body: request.body,
          signal: controller.signal,
        });
        const body = await response.text();
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        return { status: response.status, headers, body };
      } catch (error) {
        if (timedOut) throw new HttpTimeoutError(request.url, request.timeoutMs ?? 0);
        throw error;
      } finally {
        stopTimer();
      }
    },
  };
}

export const httpClientSlot = definePlatformSlot<HttpClient>('http');

let fallback: HttpClient | null = null;

export function httpClient(): HttpClient {
  if (httpClientSlot.isInstalled()) return httpClientSlot.get();
  fallback ??= fetchHttpClient();
  return fallback;
}

/** GET with a time limit. */
export function getText(url: string, options: { headers?: Record<string, string>; timeoutMs?: number } = {}) {
  return httpClient().send({ method: 'GET', url, headers: options.headers, timeoutMs: options.timeoutMs });
}

/** POST of a JSON object; keys go out in the object's own order. */
export function postJson(
  url: string,
  body: unknown,
  options: { headers?: Record<string, string>; timeoutMs?: number } = {},
): Promise<HttpResponse> {
  return httpClient().send({
    method: 'POST',
    url,
    headers: { 'Content-Type': 'application/json', ...options.headers },
    body: JSON.stringify(body),
    timeoutMs: options.timeoutMs,
  });
}

/**
 * Whether requests that carry the user's e-mail, name and phone and the app token may go to
 * `url`: only https, or plain http to this machine's loopback address (local test servers).
 */
export function isTrustedServiceUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.username !== '' || parsed.password !== '') return false;
  if (parsed.protocol === 'https:') return parsed.hostname !== '';
  return parsed.protocol === 'http:' && parsed.hostname === '127.0.0.1';
}

/** `base` (a host address, possibly with a trailing "/") followed by `path`; null unless trusted. */
export function serviceEndpoint(base: string, path: string): string | null {
  const trimmed = base.trim().replace(/\/+$/, '');
  if (trimmed === '') return null;
  const url = trimmed + path;
  return isTrustedServiceUrl(url) ? url : null;
}
