import type { Context, MiddlewareHandler } from "hono";

/** The peer's address as the socket gives it; undefined when the request came from no socket. */
export type ClientAddress = (c: Context) => string | undefined;

interface NodeEnv {
  incoming?: { socket?: { remoteAddress?: string } };
}

/** The socket's remote address from @hono/node-server; never a header, which a client can write. */
export const socketAddress: ClientAddress = (c) =>
  (c.env as NodeEnv | undefined)?.incoming?.socket?.remoteAddress;

export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith("::ffff:") ? address.slice(7) : address;
  return v4 === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** Passes loopback clients on; everyone else gets `refuse`, as if nothing were here. */
export function loopbackOnly(
  clientAddress: ClientAddress,
  refuse: (c: Context) => Response | Promise<Response>,
): MiddlewareHandler {
  return async (c, next) => (isLoopback(clientAddress(c)) ? next() : refuse(c));
}
