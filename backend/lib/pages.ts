import { randomBytes } from "node:crypto";
import type { FastifyReply } from "fastify";

// HTML pages the stand-in writes itself (publications, the development mailbox, the ETF chart pages
// the app shows in sandboxed frames). Every page goes out through `sendPage`, which gives it a
// policy of its own instead of the app's: nothing but what the page itself holds, its inline
// scripts only with the nonce of this one answer, and shown in a frame of this origin only.
// Outside text goes into the markup through `escapeHtml` (lib/html.ts), never raw.

declare module "fastify" {
  interface FastifyContextConfig {
    /** A page that only shows (changes nothing): served also to requests from another site. */
    readOnlyPage?: boolean;
  }
}

/**
 * Route options of a page that only shows something: the app's sandboxed frames have an origin of
 * their own, so a link inside one (a chart's period) reaches this origin as a request from another
 * site, which the server refuses under /etf/ for everything else.
 */
export const readOnlyPage = { config: { readOnlyPage: true } } as const;

export interface PageOptions {
  /**
   * The page runs scripts of its own: inline `<script nonce="${nonce}">` elements (the nonce is the
   * one `sendPage` hands the page builder) and script files of this origin.
   */
  scripts?: boolean;
  /**
   * Inline styles (`<style>` elements and `style` attributes); default true. "nonce": only
   * `<style nonce="${nonce}">` elements with the nonce of this answer, no `style` attribute.
   */
  styles?: boolean | "nonce";
  /** The page fetches from this origin (connect-src 'self'); default false. */
  fetches?: boolean;
  /** Cache-Control of the answer; default "no-store". */
  cacheControl?: string;
  status?: number;
}

/** The Content-Security-Policy of a page answer with this nonce. */
export function pagePolicy(nonce: string, options: PageOptions = {}): string {
  const directives = [
    "default-src 'none'",
    options.scripts ? `script-src 'self' 'nonce-${nonce}'` : "script-src 'none'",
    options.styles === false
      ? "style-src 'none'"
      : options.styles === "nonce"
        ? `style-src 'nonce-${nonce}'`
        : "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    options.fetches ? "connect-src 'self'" : "connect-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ];
  return directives.join("; ");
}

/**
 * Sends an HTML page with its own policy. `html` is the page, or a builder that gets the nonce of
 * this answer for the page's inline scripts.
 */
export function sendPage(
  reply: FastifyReply,
  html: string | ((nonce: string) => string),
  options: PageOptions = {},
): FastifyReply {
  const nonce = randomBytes(16).toString("base64");
  const body = typeof html === "string" ? html : html(nonce);
  return reply
    .code(options.status ?? 200)
    .header("content-type", "text/html; charset=utf-8")
    .header("cache-control", options.cacheControl ?? "no-store")
    .header("content-security-policy", pagePolicy(nonce, options))
    .send(body);
}
