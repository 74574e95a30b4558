// The news and the learning pages' lists: global and domestic news, their top mentions, the
// publications and the academy. The news endpoints are reached over plain HTTP (the request
// builder knows which). Each gives the raw body text for the caches; the caller picks the client
// and the rules (`how`).

import { type Asked, type AskHow, askJson, askText } from "../platform/http/ask";
import { backendUrl } from "../platform/http/backend";
import type { JsonDoc } from "../platform/http/jsondoc";

/** /etf/global_news_api.php: the global news. */
export function globalNews(how: AskHow = {}): Promise<Asked<string>> {
  return askText({ path: "/etf/global_news_api.php" }, how);
}

/** /etf/domestic_news_api.php: the domestic news. */
export function domesticNews(how: AskHow = {}): Promise<Asked<string>> {
  return askText({ path: "/etf/domestic_news_api.php" }, how);
}

/** /etf/global_news_topmention_api.php: the most mentioned in the global news. */
export function globalTopMentions(how: AskHow = {}): Promise<Asked<string>> {
  return askText({ path: "/etf/global_news_topmention_api.php" }, how);
}

/** /etf/domestic_news_topmention_api.php: the most mentioned in the domestic news. */
export function domesticTopMentions(how: AskHow = {}): Promise<Asked<string>> {
  return askText({ path: "/etf/domestic_news_topmention_api.php" }, how);
}

const PUBLICATIONS = { path: "/etf/publication_api.php" } as const;
const ACADEMY = { path: "/etf/academy_api.php" } as const;

/** /etf/publication_api.php: the publications. */
export function publications(how: AskHow = {}): Promise<Asked<string>> {
  return askText(PUBLICATIONS, how);
}

/** /etf/publication_api.php, decoded: a row map of {"id", "title", "short_discrption"}. */
export function publicationList(how: AskHow = {}): Promise<Asked<JsonDoc>> {
  return askJson(PUBLICATIONS, how);
}

/**
 * The web page of one publication: /paper.php?id= on the backend's site (outside /etf/). The id is
 * percent-encoded, so whatever the list holds stays the value of `id`.
 */
export function publicationPageAddress(id: string): string {
  return backendUrl("/paper.php", [["id", id]]);
}

/** /etf/academy_api.php: the academy's lessons. */
export function academy(how: AskHow = {}): Promise<Asked<string>> {
  return askText(ACADEMY, how);
}

/** /etf/academy_api.php, decoded: a row map of {"question", "answer"}. */
export function academyList(how: AskHow = {}): Promise<Asked<JsonDoc>> {
  return askJson(ACADEMY, how);
}
