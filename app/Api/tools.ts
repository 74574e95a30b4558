// The tools: the screener (its list, its four filtered views, its filter menus and the categories
// of its filters), the ETF comparison, the country exposure and the basket picker's search. Each function builds its request
// and gives the request step's typed result; the caller picks the client and the rules (`how`).

import { diag } from "../platform/diagnostics";
import { type Asked, type AskHow, askJson, askText, readJson } from "../platform/http/ask";
import { backendUrl } from "../platform/http/backend";
import type { JsonDoc } from "../platform/http/jsondoc";
import type { QueryParams } from "../platform/http/request";

/**
 * /etf/indian-screener-api-value.php with `AllETFs[]` once per category, in order ("all" for the
 * whole list), as text.
 */
export function screenerList(categories: readonly string[], how: AskHow = {}): Promise<Asked<string>> {
  return askText({ path: "/etf/indian-screener-api-value.php", query: [["AllETFs[]", categories]] }, how);
}

/**
 * /etf/indian-screener-api-catagory.php?asset_type=: the categories of one asset type (a row map of
 * {"category"}), decoded.
 */
export function screenerCategories(assetType: string, how: AskHow = {}): Promise<Asked<JsonDoc>> {
  return askJson({ path: "/etf/indian-screener-api-catagory.php", query: [["asset_type", assetType]] }, how);
}

/** The screener's four filtered views and their paths. */
const SCREENER_VIEWS = {
  snapshot: "/etf/screenerfilter.php",
  performance: "/etf/screenerfilterPerf.php",
  funds: "/etf/screenerfilterFund.php",
  risk: "/etf/screenerfilterRisk.php",
} as const;

export type ScreenerView = keyof typeof SCREENER_VIEWS;

/**
 * One filtered view of the screener: its path, "?", and each filter pair followed by "&" (so with
 * no filter the address ends in the bare "?"), as text. `filters` are the pairs to send, in order.
 */
export function screenerFiltered(
  view: ScreenerView,
  filters: QueryParams,
  how: AskHow = {},
): Promise<Asked<string>> {
  return askText({ path: SCREENER_VIEWS[view], query: filters, ampersandAfterEachPair: true }, how);
}

/** The screener's filter menus and their paths. */
const SCREENER_MENUS = {
  geography: "/etf/etf_screener_menu_geography_api.php",
  issuer: "/etf/etf_screener_menu_issuer_api.php",
  asset: "/etf/etf_screener_menu_asset_api.php",
} as const;

export type ScreenerMenu = keyof typeof SCREENER_MENUS;

/** /etf/etf_screener_menu_<menu>_api.php: the entries of one filter menu, as text. */
export function screenerMenu(menu: ScreenerMenu, how: AskHow = {}): Promise<Asked<string>> {
  return askText({ path: SCREENER_MENUS[menu] }, how);
}

/** /etf/compare_search.php?term=: the ETFs the comparison's search finds, decoded. */
export function compareSearch(term: string, how: AskHow = {}): Promise<Asked<JsonDoc>> {
  return askJson({ path: "/etf/compare_search.php", query: [["term", term]] }, how);
}

/**
 * The comparison's address: /etf/compare_response.php with `etfcompare[]` once per slot, in order,
 * an empty slot as an empty value.
 */
export function compareAddress(slots: readonly string[]): string {
  return backendUrl("/etf/compare_response.php", [["etfcompare[]", slots]]);
}

/** The comparison asked at a whole address (see `compareAddress`), decoded. */
export function compared(address: string, how: AskHow = {}): Promise<Asked<JsonDoc>> {
  return askJson({ url: address }, how);
}

/** /etf/country_search_api.php?term=: the countries whose names hold the term, decoded. */
export function countrySearch(term: string, how: AskHow = {}): Promise<Asked<JsonDoc>> {
  return askJson({ path: "/etf/country_search_api.php", query: [["term", term]] }, how);
}

/**
 * /etf/country_etf_api.php?country=: the ETFs holding the country, decoded. The body of an answer
 * that passes the status rule goes to the diagnostic lines after "Response body: ".
 */
export async function countryEtfs(country: string, how: AskHow = {}): Promise<Asked<JsonDoc>> {
  const asked = await askText({ path: "/etf/country_etf_api.php", query: [["country", country]] }, how);
  if (!asked.ok) return asked;
  diag("Response body: ", asked.value);
  return readJson(asked.value, how, asked.status);
}

/**
 * /etf/etf_search_accord_api.php?term=: the Indian ETFs the basket picker's search finds (an object
 * of list rows), decoded. The term is sent as typed, percent-encoded, the empty term too.
 */
export function basketSearch(term: string, how: AskHow = {}): Promise<Asked<JsonDoc>> {
  return askJson({ path: "/etf/etf_search_accord_api.php", query: [["term", term]] }, how);
}
