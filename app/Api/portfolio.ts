// The portfolio: the totals, the holdings, the saved baskets and the saving of one. Each function builds its request
// and gives the request step's typed result; the caller picks the client and the rules (`how`).

import { diag } from "../platform/diagnostics";
import { type Asked, type AskHow, askJson, askText } from "../platform/http/ask";
import { JsonDoc } from "../platform/http/jsondoc";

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

/** A basket as the basket cart saves it: its user, its name, and its funds and quantities in order. */
export interface BasketToSave {
  /** The stored "user_id" as text (the four letters null when nobody is stored). */
  user_id: string;
  basketname: string;
  tradingsymbols: readonly string[];
  /** Each quantity as decimal integer text. */
  quantities: readonly string[];
}

/** How the backend answered a save. */
export interface BasketSaveAnswer {
  status: number | null;
  body: string;
  /** Status 200, and no "Success" false in the answer. */
  saved: boolean;
  /** The answer's "message" when it said "Success" false. */
  refused: string | null;
}

/**
 * POST /etf/addmybasket_api.php with the basket as a JSON object (its four members in this order,
 * every value a text) and the one header Content-Type "application/json; charset=UTF-8". The
 * basket is saved on status 200 unless the answer is JSON that says "Success" false; any answer
 * that arrived is given, whatever its status. The body sent and the answer go to the diagnostic
 * lines.
 */
export async function saveBasket(basket: BasketToSave, how: AskHow = {}): Promise<Asked<BasketSaveAnswer>> {
  const body = JsonDoc.object([
    ["user_id", JsonDoc.text(basket.user_id)],
    ["basketname", JsonDoc.text(basket.basketname)],
    ["tradingsymbols", JsonDoc.array(basket.tradingsymbols.map((symbol) => JsonDoc.text(symbol)))],
    ["quantities", JsonDoc.array(basket.quantities.map((quantity) => JsonDoc.text(quantity)))],
  ]);
  diag(JsonDoc.serialize(body));
  const asked = await askText(
    { path: "/etf/addmybasket_api.php", postJson: body },
    { status: "answered", ...how, client: "basic" },
  );
  if (!asked.ok) return asked;
  diag("Response Code: ", asked.status);
  diag("Response Body: ", asked.value);
  let refused: string | null = null;
  try {
    const answer = JsonDoc.parse(asked.value);
    if (answer.get("Success").isFalse()) refused = answer.get("message").asString() ?? "";
  } catch {
    // The answer's body is not read beyond a refusal.
  }
  return {
    ok: true,
    status: asked.status,
    value: {
      status: asked.status,
      body: asked.value,
      saved: asked.status === 200 && refused === null,
      refused,
    },
  };
}
