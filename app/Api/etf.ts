// The requests of the ETF detail page: its three per-ticker caches, the wishlist toggle, and the
// addresses of the backend pages its panes show. The ticker goes out exactly as the caller holds it.

import { etfAboutKey, etfChartKey, etfNewsKey, KEY_USER_ID } from "../models/preferencekeys";
import {
  type Asked,
  type AskRequest,
  askJson,
  askToStore,
  type StoreRules,
  type TextStore,
} from "../platform/http/ask";
import { backendUrl, prefText } from "../platform/http/backend";

/** A per-ticker cache: its preference key and the request whose answers it keeps. */
export interface EtfCache {
  readonly key: string;
  readonly request: AskRequest;
}

/** The three caches of a ticker: the detail record, its holdings and the news shown beside them. */
export function etfCaches(ticker: string): { about: EtfCache; chart: EtfCache; news: EtfCache } {
  return {
    about: {
      key: etfAboutKey(ticker),
      request: { path: "/etf/indian-etfinfo-api.php", query: [["ticker", ticker]], client: "basic" },
    },
    chart: {
      key: etfChartKey(ticker),
      request: {
        path: "/etf/indian-etfinfo-piecharts-api2.php",
        query: [["ticker", ticker]],
        client: "basic",
      },
    },
    // The same global news for every ticker, kept once per ticker.
    news: { key: etfNewsKey(ticker), request: { path: "/etf/global_news_api.php", client: "basic" } },
  };
}

/** Only a status-200 answer that holds JSON is kept: an error page or an empty body never replaces a good answer. */
const keptAnswers: StoreRules = { status: "ok", json: true, nonEmpty: true };

/** Asks for a cache's answer and stores its body when it is one to keep; gives the body or why not. */
export function fillEtfCache(
  cache: EtfCache,
  store: TextStore | (() => Promise<TextStore>),
): Promise<Asked<string>> {
  return askToStore(cache.request, store, cache.key, keptAnswers);
}

export type WishlistChange = "added" | "removed";

/**
 * Toggles the ticker in the signed-in user's wishlist (/etf/wishlistupdate_api.php with `userid`,
 * "null" when nobody is signed in, and `ticker`). Gives what the backend did, or a failure for any
 * other answer ("Success" not true, another message, another status, no answer).
 */
export async function toggleWishlist(ticker: string): Promise<Asked<WishlistChange>> {
  const userId = await prefText(KEY_USER_ID);
  return askJson(
    {
      path: "/etf/wishlistupdate_api.php",
      query: [
        ["userid", userId],
        ["ticker", ticker],
      ],
      client: "basic",
    },
    {
      success: "Success",
      read: (doc) => {
        const message = doc.get("message").asString();
        if (message === "removed from wishlist") return "removed";
        if (message === "added to wishlist") return "added";
        throw new Error(`unexpected message ${JSON.stringify(message)}`);
      },
    },
  );
}

/** The pages the ETF page shows in its panes, for a ticker. */
export function etfPageAddresses(ticker: string): { header: string; stats: string; charts: string } {
  const query: [string, string][] = [["ticker", ticker]];
  return {
    header: backendUrl("/etf/tradingview_head_api.php", query),
    stats: backendUrl("/etf/line-charts.php", query),
    charts: backendUrl("/etf/indian-etfinfo-pie-charts.php", query),
  };
}

/** The page that tells the backend the signed-in user (or "null") opened the ETF page of `ticker`. */
export async function etfVisitAddress(ticker: string): Promise<string> {
  const userId = await prefText(KEY_USER_ID);
  return backendUrl("/mobile-webview.php", [
    ["etfname", ticker],
    ["userid", userId],
  ]);
}
