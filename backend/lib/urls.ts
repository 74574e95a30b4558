import type { FastifyRequest } from "fastify";
import type { Settings } from "../settings";

// The app, /config.json and the API share one origin. When no base URL is configured the origin is
// taken from the request itself (its protocol and Host header), so the page and the API always stay
// on the same origin and the browser never needs a pre-flight.

const hostPattern =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/** The request's own origin, e.g. "http://localhost:8080". A malformed Host header gives "localhost". */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host ?? "";
  const safeHost = hostPattern.test(host) ? host : "localhost";
  return `${request.protocol}://${safeHost}`;
}

/** The configured base URL, or the request's origin when none is configured. */
export function baseUrlFor(request: FastifyRequest, settings: Settings): string {
  return settings.baseUrl || requestOrigin(request);
}

/** The base URL of the plain-HTTP endpoints: configured, or else the same as `baseUrlFor`. */
export function plainBaseUrlFor(request: FastifyRequest, settings: Settings): string {
  return settings.plainBaseUrl || baseUrlFor(request, settings);
}

/**
 * An absolute address for a link kept in the database. Links are stored root-relative
 * ("/uploads/avatars/aarav-sharma.svg") and answered absolute; a stored absolute URL and the empty
 * text are returned as they are.
 */
export function absoluteUrl(request: FastifyRequest, settings: Settings, link: string): string {
  if (link === "" || !link.startsWith("/") || link.startsWith("//")) return link;
  return baseUrlFor(request, settings) + link;
}
