// Backend request URLs: the configured base URL (the plain-HTTP form for the few endpoints
// reached that way), the path, and the query.

import { AppSettings } from "../settings";
import { PreferenceStore } from "../storage/preferencestore";
import { type BuildUrlOptions, buildUrl, type QueryParams } from "./request";

/** The endpoints reached over plain HTTP on the backend's host. */
export const PLAIN_HTTP_PATHS: ReadonlySet<string> = new Set([
  "/etf/global_news_api.php",
  "/etf/domestic_news_api.php",
  "/etf/global_news_topmention_api.php",
  "/etf/domestic_news_topmention_api.php",
  "/etf/completeseactors.php",
]);

/** The base URL for `path`: plain HTTP for the endpoints above, HTTPS otherwise. */
export function backendBase(path: string): string {
  const settings = AppSettings.current();
  return PLAIN_HTTP_PATHS.has(path) ? settings.plainBaseUrl : settings.baseUrl;
}

/** The full request URL of a backend path ("/etf/..."), with its query in the given order. */
export function backendUrl(path: string, params?: QueryParams, options?: BuildUrlOptions): string {
  return buildUrl(backendBase(path), path, params, options);
}

/** A stored text as a query value: the text, or "null" when nothing is stored. */
export function nullText(value: string | null | undefined): string {
  return value ?? "null";
}

/** The preference text under `key`, or the text "null" when the key is absent. */
export async function prefText(key: string): Promise<string> {
  const store = await PreferenceStore.instance();
  return nullText(store.getString(key));
}
