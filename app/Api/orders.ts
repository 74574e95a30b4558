// Orders: the broker-gateway transaction the backend prepares, the recording of an executed order
// as a portfolio entry, and the SIP registration. A list of funds (a basket) goes out as
// comma-joined values, each element percent-encoded and the commas bare; one fund as its text.
// Each function gives the request step's typed result; the caller picks the client and the rules.

import { type Asked, type AskHow, askJson } from "../platform/http/ask";
import type { JsonDoc } from "../platform/http/jsondoc";
import { joined, type QueryParams, type QueryValue } from "../platform/http/request";

/** One value, or a list sent comma-joined. */
export type OneOrMany = string | readonly string[];

const oneOrMany = (value: OneOrMany): QueryValue => (typeof value === "string" ? value : joined(value));

/** What /etf/smallcase.php answers. */
export interface TransactionAnswer {
  /** Only the JSON boolean true counts. */
  success: boolean;
  /** The id of the transaction the backend prepared at the gateway, in its text form. */
  transactionId: string;
  /** Why the backend refused, when it says so. */
  message: string | null;
}

function readTransaction(doc: JsonDoc): TransactionAnswer {
  if (doc.kind !== "object") throw new TypeError("the transaction answer is not an object");
  return {
    success: doc.get("success").isTrue(),
    transactionId: doc.get("transactionId").toText(),
    message: doc.get("message").asString(),
  };
}

/**
 * /etf/smallcase.php?ticker=&quantity=&type=BUY&userid=: asks the backend to prepare a buy
 * transaction at the broker gateway for the funds and quantities (in the same order), for the user.
 */
export function orderTransaction(
  tickers: OneOrMany,
  quantities: OneOrMany,
  userId: string,
  how: AskHow = {},
): Promise<Asked<TransactionAnswer>> {
  return askJson(
    {
      path: "/etf/smallcase.php",
      query: [
        ["ticker", oneOrMany(tickers)],
        ["quantity", oneOrMany(quantities)],
        ["type", "BUY"],
        ["userid", userId],
      ],
    },
    { ...how, read: readTransaction },
  );
}

/** What /etf/user_protfolio_Api.php answers: the decoded answer, and the refusal's text, if any. */
export interface RecordingAnswer {
  doc: JsonDoc;
  /** Set when the backend answered "Success" false: it will not record this order. */
  refused: string | null;
}

/**
 * /etf/user_protfolio_Api.php with the recording's 23 keys in their order: records an executed
 * order as a portfolio entry.
 */
export function recordOrder(query: QueryParams, how: AskHow = {}): Promise<Asked<RecordingAnswer>> {
  return askJson(
    { path: "/etf/user_protfolio_Api.php", query },
    {
      ...how,
      read: (doc) => ({
        doc,
        refused: doc.get("Success").isFalse() ? (doc.get("message").asString() ?? "") : null,
      }),
    },
  );
}

/** The plan a SIP registration sends; for a basket, each list in the funds' order. */
export interface SipPlan {
  userId: string;
  price: OneOrMany;
  tradingsymbol: OneOrMany;
  quantity: OneOrMany;
  /** "weekly", "monthly" or "quarterly". */
  sipfreq: string;
  /** The tenure in years, as typed. */
  tenure: string;
}

/** The registration message of a plan the backend has added. */
export const SIP_ADDED = "Sip added to account";

/**
 * /etf/sipportfolio_api.php?userid=&price=&tradingsymbol=&quantity=&sipfreq=&tenure=: registers a
 * plan. The result is true when the backend confirmed it ("Success" true and "message"
 * "Sip added to account"), false for any other JSON answer.
 */
export function registerSip(plan: SipPlan, how: AskHow = {}): Promise<Asked<boolean>> {
  return askJson(
    {
      path: "/etf/sipportfolio_api.php",
      query: [
        ["userid", plan.userId],
        ["price", oneOrMany(plan.price)],
        ["tradingsymbol", oneOrMany(plan.tradingsymbol)],
        ["quantity", oneOrMany(plan.quantity)],
        ["sipfreq", plan.sipfreq],
        ["tenure", plan.tenure],
      ],
    },
    { ...how, read: (doc) => doc.get("Success").isTrue() && doc.get("message").asString() === SIP_ADDED },
  );
}
