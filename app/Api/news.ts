// The news and the learning pages' lists: global and domestic news, their top mentions, the
// publications and the academy. The news endpoints are reached over plain HTTP (the request
// builder knows which). Each gives the raw body text for the caches; the caller picks the client
// and the rules (`how`).

import { type Asked, type AskHow, askText } from "../platform/http/ask";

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

/** /etf/publication_api.php: the publications. */
export function publications(how: AskHow = {}): Promise<Asked<string>> {
  return askText({ path: "/etf/publication_api.php" }, how);
}

/** /etf/academy_api.php: the academy's lessons. */
export function academy(how: AskHow = {}): Promise<Asked<string>> {
  return askText({ path: "/etf/academy_api.php" }, how);
}
