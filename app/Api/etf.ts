// The ETF detail page's own requests: its detail record and holdings per ticker, and the
// addresses of the backend pages its panes show. The ticker goes out exactly as the caller holds
// it. Each request gives the raw body text for the page's caches; the caller picks the client and
// the rules (`how`). The page's wishlist heart uses `market.wishlistToggle`, its news
// `news.globalNews`.

import { type Asked, type AskHow, askText } from "../platform/http/ask";
import { backendUrl } from "../platform/http/backend";

/** /etf/indian-etfinfo-api.php?ticker=: the fund's detail record. */
export function etfDetail(ticker: string, how: AskHow = {}): Promise<Asked<string>> {
  return askText({ path: "/etf/indian-etfinfo-api.php", query: [["ticker", ticker]] }, how);
}

/** /etf/indian-etfinfo-piecharts-api2.php?ticker=: the fund's holdings, a row map. */
export function etfHoldings(ticker: string, how: AskHow = {}): Promise<Asked<string>> {
  return askText({ path: "/etf/indian-etfinfo-piecharts-api2.php", query: [["ticker", ticker]] }, how);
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

/** /mobile-webview.php?etfname=&userid=: the page that tells the backend a user opened an ETF's page. */
export function etfVisitAddress(ticker: string, userId: string): string {
  return backendUrl("/mobile-webview.php", [
    ["etfname", ticker],
    ["userid", userId],
  ]);
}
