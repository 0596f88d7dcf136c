import type { FastifyRequest } from "fastify";

/** Whether an Origin header names the host the request was sent to. */
export function sameHost(requestOrigin: string, host: string | undefined): boolean {
  try {
    const url = new URL(requestOrigin);
    return host !== undefined && url.host === new URL(`${url.protocol}//${host}`).host;
  } catch {
    return false;
  }
}

/**
 * Whether a browser says the request comes from a page of another origin: its Origin names another
 * host or port, or its Sec-Fetch-Site is neither "same-origin" nor "none" (an address
 * typed, a bookmark). A request that names neither (a tool, not a page) is not refused by this.
 */
export function fromOtherOrigin(request: FastifyRequest): boolean {
  const site = request.headers["sec-fetch-site"];
  const requestOrigin = request.headers.origin;
  return (
    (site !== undefined && site !== "same-origin" && site !== "none") ||
    (requestOrigin !== undefined && !sameHost(requestOrigin, request.headers.host))
  );
}

/**
 * Whether a request surely comes from a page of this origin: it names its origin (browsers do on every
 * POST), that origin is this host, and the browser does not call it another site's.
 */
export function fromOwnPage(request: FastifyRequest): boolean {
  const site = request.headers["sec-fetch-site"];
  const origin = request.headers.origin;
  return (
    typeof origin === "string" &&
    sameHost(origin, request.headers.host) &&
    (site === undefined || site === "same-origin")
  );
}

/** The request's media type, lower case, without its parameters. */
export function mediaType(request: FastifyRequest): string {
  return (request.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase();
}

/** Whether the request carries a body. */
export function hasBody(request: FastifyRequest): boolean {
  return (
    Number(request.headers["content-length"] ?? 0) > 0 || request.headers["transfer-encoding"] !== undefined
  );
}
