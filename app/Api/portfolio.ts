// The portfolio: the totals, the holdings and the saved baskets. Each function builds its request
// and gives the request step's typed result; the caller picks the client and the rules (`how`).

import { type Asked, type AskHow, askJson, askText } from "../platform/http/ask";
import type { JsonDoc } from "../platform/http/jsondoc";

/** /etf/portfolio_price_api.php?userid=: the portfolio totals ("sum", "percent", "position"), as text. */
export function portfolioSummary(userId: string, how: AskHow = {}): Promise<Asked<string>> {
  return askText({ path: "/etf/portfolio_price_api.php", query: [["userid", userId]] }, how);
}

/** /etf/portfolio_api.php?userid=&time=: the holdings over a period ("5year", ...), as text. */
export function holdings(userId: string, time: string, how: AskHow = {}): Promise<Asked<string>> {
  return askText(
    {
      path: "/etf/portfolio_api.php",
      query: [
        ["userid", userId],
        ["time", time],
      ],
    },
    how,
  );
}

/** /etf/getbasket_api.php?userid=: the saved baskets, decoded (JSON null when there are none). */
export function savedBaskets(userId: string, how: AskHow = {}): Promise<Asked<JsonDoc>> {
  return askJson({ path: "/etf/getbasket_api.php", query: [["userid", userId]] }, how);
}
