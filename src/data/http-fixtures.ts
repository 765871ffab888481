/**
 * Test helpers for the backend client and the repositories: a scripted HTTP client that records
 * what it is sent, answers built as a backend would send them, and sessions timed against a clock.
 */
import { CourierSession } from '../domain/session';
import type { HttpClient, HttpRequest, HttpResponse } from './courier-api';

export const baseUri = new URL('https://courier.example');

/** One request as the client saw it. */
export interface SentRequest {
  readonly url: URL;
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body: string | FormData | undefined;
  readonly signal: AbortSignal | undefined;
  readonly keepalive: boolean | undefined;
}

/**
 * An answer as the HTTP client gives it. A string body is sent as UTF-8; a 204 may carry bytes
 * here, which the platform's `Response` would refuse.
 */
export function answer(
  status: number,
  body: string | object | Uint8Array = '',
  contentType: string | null = 'application/json',
  headers: Readonly<Record<string, string>> = {},
): HttpResponse {
  const bytes =
    body instanceof Uint8Array
      ? body
      : new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
  return {
    status,
    headers: {
      get: (name) => {
        const wanted = name.toLowerCase();
        if (wanted === 'content-type') return contentType;
        const found = Object.entries(headers).find(([key]) => key.toLowerCase() === wanted);
        return found === undefined ? null : found[1];
      },
    },
    arrayBuffer: () => Promise.resolve(new Uint8Array(bytes).buffer),
  };
}

export type Handler = (request: SentRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * A backend that takes the request and never answers, whatever its signal says: a dead link
 * under a client that has no time-out of its own.
 */
export const silent = (): Promise<never> => new Promise<never>(() => undefined);

/** An answer whose status and headers came in and whose body never ends. */
export function stalledBody(): HttpResponse {
  return { ...answer(200, {}), arrayBuffer: () => new Promise<never>(() => undefined) };
}

/** A client that hands every request to `handler` and keeps a record of it. */
export class ScriptedClient {
  readonly requests: SentRequest[] = [];
  handler: Handler;

  constructor(handler: Handler = () => answer(200, {})) {
    this.handler = handler;
  }

  readonly client: HttpClient = async (url: string, request: HttpRequest) => {
    const sent: SentRequest = {
      url: new URL(url),
      method: request.method,
      headers: { ...request.headers },
      body: request.body,
      signal: request.signal,
      keepalive: request.keepalive,
    };
    this.requests.push(sent);
    return this.handler(sent);
  };

  /** The requests sent to `pathname`. */
  to(pathname: string): SentRequest[] {
    return this.requests.filter((request) => request.url.pathname === pathname);
  }
}

/** A session whose tokens end `accessIn` and `refreshIn` milliseconds after `now`. */
export function sessionAt(
  now: Date,
  options: { accessIn?: number; refreshIn?: number; access?: string; refresh?: string } = {},
): CourierSession {
  const { accessIn = 15 * 60_000, refreshIn = 30 * 86_400_000 } = options;
  return CourierSession.fromJson({
    courier_id: 'courier_42',
    environment: 'test',
    access_token: options.access ?? 'access-1',
    access_token_expires_at: new Date(now.getTime() + accessIn).toISOString(),
    refresh_token: options.refresh ?? 'refresh-1',
    refresh_token_expires_at: new Date(now.getTime() + refreshIn).toISOString(),
  });
}

/** The body of a token renewal answer. */
export function tokensJson(now: Date, access = 'access-2', refresh = 'refresh-2'): object {
  return {
    access_token: access,
    access_token_expires_at: new Date(now.getTime() + 15 * 60_000).toISOString(),
    refresh_token: refresh,
    refresh_token_expires_at: new Date(now.getTime() + 30 * 86_400_000).toISOString(),
  };
}

export type FormEntry = string | { fileName: string; contentType: string; bytes: number[] };

/** A multipart body's entries, files with their name, type and bytes. */
export async function formEntries(form: FormData): Promise<[string, FormEntry][]> {
  const entries: [string, FormEntry][] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      entries.push([name, value]);
    } else {
      const bytes = Array.from(new Uint8Array(await value.arrayBuffer()));
      entries.push([name, { fileName: value.name, contentType: value.type, bytes }]);
    }
  }
  return entries;
}
