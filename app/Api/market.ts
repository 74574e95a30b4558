// The market lists: top gainers and losers, the most traded, the FANG holdings, the heat map, the
// sectors, the special categories and the wishlist. Each function builds its request (path, query
// in the backend's order) and gives the request step's typed result; the caller picks the client
// and the status rule (`how`), since the same list is asked in different ways by different screens.
//
// The cache endpoints give the raw body text (the fillers store it as it came); the others give
// what their answer means.

import { type Asked, type AskHow, askJson, askText } from "../platform/http/ask";
import type { JsonDoc } from "../platform/http/jsondoc";

/** /etf/ind_top_gainer_accord_api.php?userid=: the day's top gainers, as the user's cards show them. */
export function topGainersToday(userId: string, how: AskHow = {}): Promise<Asked<string>> {
  return askText({ path: "/etf/ind_top_gainer_accord_api.php", query: [["userid", userId]] }, how);
}

/** /etf/top_gainer_api.php: the day's top gainers. */
export function topGainers(how: AskHow = {}): Promise<Asked<string>> {
  return askText({ path: "/etf/top_gainer_api.php" }, how);
}

/** The top-gainer periods of /etf/top_gainer_full_api.php, as the backend spells them. */
export type GainerPeriod = "month" | "quater" | "year";

/** /etf/top_gainer_full_api.php?time=: the top gainers over a month, a quarter or a year. */
export function topGainersOver(time: GainerPeriod, how: AskHow = {}): Promise<Asked<string>> {
  return askText({ path: "/etf/top_gainer_full_api.php", query: [["time", time]] }, how);
}

/** /etf/ind_top_looser_accord_api.php?userid=: the day's top losers. */
export function topLosers(userId: string, how: AskHow = {}): Promise<Asked<string>> {
  return askText({ path: "/etf/ind_top_looser_accord_api.php", query: [["userid", userId]] }, how);
}

/** /etf/mostraded_india_api.php: the most traded Indian ETFs. */
export function mostTradedIndia(how: AskHow = {}): Promise<Asked<string>> {
  return askText({ path: "/etf/mostraded_india_api.php" }, how);
}

/** /etf/mostraded_usa_api.php: the most traded US ETFs. */
export function mostTradedUsa(how: AskHow = {}): Promise<Asked<string>> {
  return askText({ path: "/etf/mostraded_usa_api.php" }, how);
}

/** The companies of the FANG holdings lists. */
export type FangCompany = "google" | "apple" | "amazon" | "netflix" | "facebook";

/** /etf/fang_<company>_api.php: the ETFs holding one of the FANG companies. */
export function fangHoldings(company: FangCompany, how: AskHow = {}): Promise<Asked<string>> {
  return askText({ path: `/etf/fang_${company}_api.php` }, how);
}

/** /etf/fang_combine_api.php: the FANG holdings together. */
export function fangCombined(how: AskHow = {}): Promise<Asked<string>> {
  return askText({ path: "/etf/fang_combine_api.php" }, how);
}

/** /etf/explore_heatmap.php: the Explore heat map. */
export function heatMap(how: AskHow = {}): Promise<Asked<string>> {
  return askText({ path: "/etf/explore_heatmap.php" }, how);
}

/** /etf/completeseactors.php (plain HTTP): the sectors. */
export function sectors(how: AskHow = {}): Promise<Asked<string>> {
  return askText({ path: "/etf/completeseactors.php" }, how);
}

/**
 * /etf/wishlist_add_api.php?userid=&symbol=: whether the ETF was added ("Success" true) or was
 * there already (anything else).
 */
export function wishlistAdd(userId: string, symbol: string, how: AskHow = {}): Promise<Asked<boolean>> {
  return askJson(
    {
      path: "/etf/wishlist_add_api.php",
      query: [
        ["userid", userId],
        ["symbol", symbol],
      ],
    },
    { ...how, read: (doc) => doc.get("Success").isTrue() },
  );
}

/** What a wishlist toggle did: "added", "removed", or null for a "Success" answer that says neither. */
export type WishlistChange = "added" | "removed" | null;

/**
 * /etf/wishlistupdate_api.php?userid=&ticker=: toggles the ETF in the wishlist. An answer whose
 * "Success" is not true is a "refused" failure.
 */
export function wishlistToggle(
  userId: string,
  ticker: string,
  how: AskHow = {},
): Promise<Asked<WishlistChange>> {
  return askJson(
    {
      path: "/etf/wishlistupdate_api.php",
      query: [
        ["userid", userId],
        ["ticker", ticker],
      ],
    },
    { ...how, success: "Success", read: wishlistChange },
  );
}

function wishlistChange(doc: JsonDoc): WishlistChange {
  const message = doc.get("message").asString();
  if (message === "added to wishlist") return "added";
  if (message === "removed from wishlist") return "removed";
  return null;
}

/**
 * One of the Explore page's lists, `path`?userid= decoded: /etf/all_indian_api_accord.php,
 * /etf/ind_top_gainer_accord_api.php, /etf/ind_top_looser_accord_api.php or
 * /etf/ind_most_traded_accord_api.php, each row with the user's wishlist mark.
 */
export function exploreList(path: string, userId: string, how: AskHow = {}): Promise<Asked<JsonDoc>> {
  return askJson({ path, query: [["userid", userId]] }, how);
}

/** /etf/spacial_cat_api.php?userid=: the four special categories in one answer, decoded. */
export function specialCategories(userId: string, how: AskHow = {}): Promise<Asked<JsonDoc>> {
  return askJson({ path: "/etf/spacial_cat_api.php", query: [["userid", userId]] }, how);
}
