/** The address a request came from, when the request arrived over a socket. */
import type { Context } from 'hono';

interface SocketLike {
  socket?: { remoteAddress?: string };
}

export function socketAddress(c: Context): string | undefined {
  const env: unknown = c.env;
  if (typeof env !== 'object' || env === null || !('incoming' in env)) return undefined;
  const incoming = (env as { incoming?: SocketLike }).incoming;
  return incoming?.socket?.remoteAddress;
}

/** The client's address, or "local" for a request handed to the app in-process (tests). */
export function clientAddress(c: Context): string {
  return socketAddress(c) ?? 'local';
}
