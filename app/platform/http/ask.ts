// The one way the app asks the backend. A call names its request (path and query, or a whole
// address; the client and the method) and its rules (which statuses count, how the body is read,
// which envelope member must be true), and gets a typed result or a typed failure:
//
//   const asked = await askJson({ path: "/etf/user_get_api.php", query: [["userid", id]] },
//     { success: "Success", read: UserRecord.from });
//   if (asked.ok) show(asked.value); else if (asked.failure.kind === "refused") ...
//
// The variations the backend's endpoints need are rules of this step, not new copies of it: a
// status test of 200 only, any status, or none; an empty body as a failure or as JSON null; the
// body stored under a preference key, on 200 only or whatever the status; the failures that
// reject rather than come back as a result; a diagnostic line per kind of failure.
//
// The requests themselves live in app/Api, one module per backend area; a screen calls those.

import { diag } from "../diagnostics";
import { AnswerEnvelope } from "./answerenvelope";
import { backendUrl } from "./backend";
import { BasicWebClient, type MultipartFile } from "./basicwebclient";
import { JsonDoc } from "./jsondoc";
import { encodeQuery, type QueryParams } from "./request";
import { describeError, TimedWebClient } from "./timedwebclient";
import type { WebAnswer } from "./webanswer";

/** The clients a request can go out on: a new one of either kind, or the caller's own. */
export type ClientChoice = "basic" | "timed" | BasicWebClient | TimedWebClient;

export interface AskRequest {
  /** A backend path ("/etf/...") sent with `query` in its order, on the configured base URL. */
  path?: string;
  query?: QueryParams;
  /** Send a bare "?" when the query is empty. */
  bareQuestionMark?: boolean;
  /** Send "?" and each pair followed by "&" (the screener's filter query). */
  ampersandAfterEachPair?: boolean;
  /** A whole address, when the caller has built it (instead of `path` and `query`). */
  url?: string;
  /** Default: a new `TimedWebClient` (5 s time-out; a failed connection is an answer without status). */
  client?: ClientChoice;
  /** A JSON POST with this value as its body (BasicWebClient only). */
  postJson?: unknown;
  /** A multipart POST with these fields and files (BasicWebClient only). */
  postMultipart?: {
    fields: readonly (readonly [name: string, value: string])[];
    files: readonly MultipartFile[];
  };
}

/**
 * Which answers count: "ok" only status 200 (the default); "answered" any status the server sent
 * (no answer at all still fails); "none" whatever came back, a missing answer included.
 */
export type StatusRule = "ok" | "answered" | "none";

export interface AskRules {
  /** The client, when the request does not name one (a backend-area function's caller picks it). */
  client?: ClientChoice;
  status?: StatusRule;
  /**
   * The failures that reject the call instead of coming back as a result: for a caller that ends
   * with an error where the answer cannot be read, say, but does nothing on another status (see
   * `UNREADABLE`). The rejection is the error behind the failure (the client's network error, the
   * decoder's `JsonParseError`, the reader's throw), or the `AskFailure` when there is none.
   */
  raise?: readonly FailureKind[];
  /**
   * A diagnostic line per kind of failure ("other" for the kinds not named): the prefix, followed
   * by the status for "status" and "empty" failures and by the failure's description otherwise.
   */
  diagnose?: Partial<Record<FailureKind | "other", string>>;
}

/** What the caller of a backend-area function chooses: the client and the general rules. */
export type AskHow = AskRules;

export interface JsonRules<T> extends AskRules {
  /** An empty body fails as "empty" (the default), or reads as JSON null. */
  emptyBody?: "fail" | "null";
  /** The envelope member that must be the JSON boolean true; otherwise the result is "refused". */
  success?: string;
  /** Turns the decoded answer into the caller's type; a throw is a "shape" failure. */
  read?: (doc: JsonDoc) => T;
}

export type FailureKind =
  /** No answer: a failed connection or a time-out. */
  | "network"
  /** An answer whose status the rule does not accept. */
  | "status"
  /** A body that should have held JSON was empty. */
  | "empty"
  /** A body that is not JSON (an HTML error page, cut text). */
  | "notjson"
  /** Body bytes that are invalid in their declared charset. */
  | "undecodable"
  /** The envelope member was not the JSON boolean true. */
  | "refused"
  /** The caller's `read` could not make its value of the answer. */
  | "shape";

/** The failures of an answer that arrived but cannot be read (where a decoding error ends a call). */
export const UNREADABLE: readonly FailureKind[] = ["empty", "notjson", "undecodable", "shape"];

/**
 * Why a request gave no usable answer. It is an Error, so a caller that must reject can throw it;
 * `cause` is the error behind it (the client's, the decoder's or the reader's), when there is one.
 */
export class AskFailure extends Error {
  override name = "AskFailure";

  constructor(
    readonly kind: FailureKind,
    message: string,
    /** The status, when an answer arrived. */
    readonly status: number | null = null,
    /** The decoded answer, for "refused" (its "message" may say why) and "shape". */
    readonly doc: JsonDoc | null = null,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }
}

export interface AskOk<T> {
  readonly ok: true;
  readonly value: T;
  /** The answer's status (null only under the status rule "none"). */
  readonly status: number | null;
}

export interface AskFailed {
  readonly ok: false;
  readonly failure: AskFailure;
}

export type Asked<T> = AskOk<T> | AskFailed;

const okOf = <T>(value: T, status: number | null): AskOk<T> => ({ ok: true, value, status });
const failed = (failure: AskFailure): AskFailed => ({ ok: false, failure });

/** The value of a good result, or the failure thrown (for the callers that reject). */
export function unwrap<T>(asked: Asked<T>): T {
  if (asked.ok) return asked.value;
  throw asked.failure;
}

/** The value of a good result, or `fallback`. */
export function valueOr<T, F>(asked: Asked<T>, fallback: F): T | F {
  return asked.ok ? asked.value : fallback;
}

function clientFor(choice: ClientChoice | undefined): BasicWebClient | TimedWebClient {
  if (choice === "basic") return new BasicWebClient();
  if (choice === "timed" || choice === undefined) return new TimedWebClient();
  return choice;
}

function addressOf(request: AskRequest): string {
  if (request.url !== undefined) return request.url;
  if (request.path === undefined) throw new Error("a request names a path or a whole address");
  if (request.ampersandAfterEachPair) {
    const query = request.query ?? [];
    return backendUrl(request.path) + "?" + query.map((pair) => encodeQuery([pair]) + "&").join("");
  }
  return backendUrl(request.path, request.query, { bareQuestionMark: request.bareQuestionMark });
}

/** Applies the rules' diagnostic line and `raise` to a result. */
function settled<T>(asked: Asked<T>, rules: AskRules): Asked<T> {
  if (asked.ok) return asked;
  const { failure } = asked;
  const prefix = rules.diagnose?.[failure.kind] ?? rules.diagnose?.other;
  if (prefix !== undefined) {
    const detail = failure.kind === "status" || failure.kind === "empty" ? failure.status : failure.message;
    diag(prefix, detail);
  }
  if (rules.raise?.includes(failure.kind)) throw failure.cause instanceof Error ? failure.cause : failure;
  return asked;
}

/** Sends the request and applies the status rule: the answer, or why there is none. */
export async function askAnswer(request: AskRequest, rules: AskRules = {}): Promise<Asked<WebAnswer>> {
  return settled(await sendAsked(request, rules), rules);
}

async function sendAsked(request: AskRequest, rules: AskRules): Promise<Asked<WebAnswer>> {
  const url = addressOf(request);
  const client = clientFor(request.client ?? rules.client);
  let answer: WebAnswer;
  try {
    if (request.postJson !== undefined || request.postMultipart !== undefined) {
      if (!(client instanceof BasicWebClient)) throw new Error("only the BasicWebClient posts");
      answer =
        request.postJson !== undefined
          ? await client.postJson(url, request.postJson)
          : await client.postMultipart(url, request.postMultipart!.fields, request.postMultipart!.files);
    } else {
      answer = await client.get(url);
    }
  } catch (error) {
    return failed(new AskFailure("network", describeError(error), null, null, error));
  }
  const rule = rules.status ?? "ok";
  if (rule !== "none" && answer.status === null) {
    return failed(new AskFailure("network", answer.statusText));
  }
  if (rule === "ok" && answer.status !== 200) {
    return failed(new AskFailure("status", `Failed with status: ${answer.status}`, answer.status));
  }
  return okOf(answer, answer.status);
}

/** The body as text under the status rule (an empty body is the empty text). */
export async function askText(request: AskRequest, rules: AskRules = {}): Promise<Asked<string>> {
  const asked = await sendAsked(request, rules);
  if (!asked.ok) return settled(asked, rules);
  const text = bodyText(asked.value);
  return settled(text.ok ? okOf(text.value, asked.status) : text, rules);
}

/** The body decoded as JSON under the rules, as a `JsonDoc` or the caller's type. */
export async function askJson(request: AskRequest, rules?: JsonRules<JsonDoc>): Promise<Asked<JsonDoc>>;
export async function askJson<T>(
  request: AskRequest,
  rules: JsonRules<T> & { read: (doc: JsonDoc) => T },
): Promise<Asked<T>>;
export async function askJson<T>(request: AskRequest, rules: JsonRules<T> = {}): Promise<Asked<T | JsonDoc>> {
  const asked = await sendAsked(request, rules);
  if (!asked.ok) return settled(asked, rules);
  const text = bodyText(asked.value);
  if (!text.ok) return settled(text, rules);
  return readJson(text.value, rules as JsonRules<T> & { read: (doc: JsonDoc) => T }, asked.status);
}

/**
 * Decodes a body text (a stored answer, say) by the same rules as an answer: empty, not JSON,
 * the envelope member, the caller's reader.
 */
export function readJson(text: string, rules?: JsonRules<JsonDoc>, status?: number | null): Asked<JsonDoc>;
export function readJson<T>(
  text: string,
  rules: JsonRules<T> & { read: (doc: JsonDoc) => T },
  status?: number | null,
): Asked<T>;
export function readJson<T>(
  text: string,
  rules: JsonRules<T> = {},
  status: number | null = null,
): Asked<T | JsonDoc> {
  return settled(decoded(text, rules, status), rules);
}

function decoded<T>(text: string, rules: JsonRules<T>, status: number | null): Asked<T | JsonDoc> {
  let doc: JsonDoc;
  if (text === "" && rules.emptyBody === "null") {
    doc = JsonDoc.NULL;
  } else {
    try {
      doc = JsonDoc.parse(text);
    } catch (error) {
      if (text === "") return failed(new AskFailure("empty", "The answer is empty", status, null, error));
      return failed(new AskFailure("notjson", describeError(error), status, null, error));
    }
  }
  if (rules.success !== undefined && !AnswerEnvelope.isTrue(doc, rules.success)) {
    const said = doc.get("message").asString();
    return failed(new AskFailure("refused", said ?? `"${rules.success}" is not true`, status, doc));
  }
  if (!rules.read) return okOf(doc, status);
  try {
    return okOf(rules.read(doc), status);
  } catch (error) {
    return failed(new AskFailure("shape", describeError(error), status, doc, error));
  }
}

function bodyText(answer: WebAnswer): Asked<string> {
  try {
    return okOf(answer.body, answer.status);
  } catch (error) {
    return failed(new AskFailure("undecodable", describeError(error), answer.status, null, error));
  }
}

/** Where a filler keeps an answer's body, and which bodies it keeps. */
export interface StoreRules extends AskRules {
  /** Keep only a body that decodes as JSON (an error page never replaces a good answer). */
  json?: boolean;
  /** Keep no empty body. */
  nonEmpty?: boolean;
}

/** The store a filler writes to (the preference store, or a test's map). */
export interface TextStore {
  setString(key: string, value: string): Promise<unknown>;
}

/**
 * A filler: asks, and stores the raw body under `key` when the answer passes the rules; otherwise
 * the stored value stays as it was. Gives the stored text, or why nothing was stored.
 */
export async function askToStore(
  request: AskRequest,
  store: TextStore | (() => Promise<TextStore>),
  key: string,
  rules: StoreRules = {},
): Promise<Asked<string>> {
  // A filler never stores a missing answer: "no test" still needs an answer to store.
  const asked = await askText(request, {
    ...rules,
    status: rules.status === "none" ? "answered" : rules.status,
  });
  return storeAsked(asked, store, key, rules);
}

/**
 * The filler's second half, for a body asked through a backend-area function: stores the text of
 * a good result under `key` when it passes `json` and `nonEmpty`; otherwise the stored value stays.
 */
export async function storeAsked(
  asked: Asked<string>,
  store: TextStore | (() => Promise<TextStore>),
  key: string,
  rules: Pick<StoreRules, "json" | "nonEmpty"> = {},
): Promise<Asked<string>> {
  if (!asked.ok) return asked;
  const body = asked.value;
  if (rules.nonEmpty && body === "")
    return failed(new AskFailure("empty", "The answer is empty", asked.status));
  if (rules.json) {
    const checked = readJson(body, { emptyBody: rules.nonEmpty ? "fail" : "null" }, asked.status);
    if (!checked.ok) return checked;
  }
  const target = typeof store === "function" ? await store() : store;
  await target.setString(key, body);
  return asked;
}
