// The account protocol shared by the account screens (sign-in, registration, password change and
// account deletion): how the login and registration answers are asked for and judged, and what a
// sign-in stores. The requests themselves are app/Api/accounts.

import * as accounts from "../Api/accounts";
import { AppSettings } from "../config/settings";
import {
  KEY_COVERIMAGE,
  KEY_EMAIL,
  KEY_LOGOUT,
  KEY_USER_ID,
  KEY_USER_TYPE,
  KEY_USERIMAGE,
} from "../models/preferencekeys";
import { diag } from "../platform/diagnostics";
import { AnswerEnvelope } from "../platform/http/answerenvelope";
import { type AskHow, UNREADABLE, valueOr } from "../platform/http/ask";
import type { JsonDoc } from "../platform/http/jsondoc";
import { PreferenceStore } from "../platform/storage/preferencestore";
import { SecureStore } from "../platform/storage/securestore";
import { type LazyView, ScreenStack, type ViewContext } from "../platform/ui";
import { reportPopup } from "./accountfields";

/** The secure-store key set at sign-in and deleted at sign-out. */
export const SECURE_LOGIN_KEY = "login";

/**
 * How the sign-in and registration screens ask (on a new BasicWebClient): with `okOnly` only a
 * status-200 answer is judged, otherwise any answer that arrived. A failed connection, or an
 * answer that is not a JSON object, rejects.
 */
export function accountAsk(okOnly: boolean): AskHow {
  return { client: "basic", status: okOnly ? "ok" : "answered", raise: ["network", ...UNREADABLE] };
}

/** The fixed password that the backend knows Google-account users by (a setting, never shown or logged). */
export function googleAccountPassword(): string {
  return AppSettings.current().googleAccountPassword;
}

/** The name a registration by e-mail sends: the text before the first "@" (all of it when there is none). */
export function nameFromEmail(email: string): string {
  const at = email.indexOf("@");
  return at < 0 ? email : email.slice(0, at);
}

/**
 * A login counts only when "message" is exactly "logged in", "Success" is the JSON boolean true and
 * "userid" is a non-empty text or a number. An answer without a "userid" (or with null) is refused
 * rather than storing the text "null" as the signed-in user.
 */
export function isLoginSuccess(doc: JsonDoc): boolean {
  const userid = doc.get("userid");
  const usable = (userid.kind === "string" && userid.toText() !== "") || userid.kind === "integer";
  return AnswerEnvelope.messageIs(doc, "logged in") && AnswerEnvelope.isTrue(doc) && usable;
}

/** After a successful login: `email`, `user_id` and `user_type`, each awaited, in that order. */
export async function storeLogin(email: string, doc: JsonDoc): Promise<void> {
  const store = await PreferenceStore.instance();
  await store.setString(KEY_EMAIL, email);
  await store.setString(KEY_USER_ID, doc.get("userid").toText());
  await store.setString(KEY_USER_TYPE, doc.get("name").toText());
}

/** Judges a login answer and, when it is a success, stores the sign-in under `email`. */
export async function acceptLogin(email: string, doc: JsonDoc): Promise<boolean> {
  if (!isLoginSuccess(doc)) return false;
  await storeLogin(email, doc);
  return true;
}

/**
 * How a Login button's attempt ended: "signed-in" (stored; the user-record step comes next),
 * "refused" (the backend said no), "failed" (no usable answer) or "unanswered" (another status
 * than 200 where only 200 counts: nothing is shown).
 */
export type LoginAttempt = "signed-in" | "refused" | "failed" | "unanswered";

/**
 * One sign-in with the fields' texts as typed. With `okOnly` an answer with another status than
 * 200 is not judged; otherwise the answer is judged whatever its status. Faults are logged.
 */
export async function passwordLogin(email: string, password: string, okOnly: boolean): Promise<LoginAttempt> {
  try {
    const asked = await accounts.login(email, password, accountAsk(okOnly));
    if (!asked.ok) return "unanswered";
    return (await acceptLogin(email, asked.value)) ? "signed-in" : "refused";
  } catch (error) {
    diag("Error: ", error);
    return "failed";
  }
}

/** The popup after a login that did not succeed: a refusal asks for the details, a fault for the fields. */
export function reportLoginFailure(context: ViewContext, attempt: "refused" | "failed"): Promise<unknown> {
  const text = attempt === "refused" ? "Please Check your Details" : "Please Check your provided Fields";
  return reportPopup(context, "Error!", text, "OK");
}

/**
 * The user record of the stored user id, when its "Success" is true; null otherwise. With
 * `okOnly` only an answer with status 200 counts; otherwise any answer that arrived.
 */
export async function fetchUserRecord(okOnly: boolean): Promise<JsonDoc | null> {
  const asked = await accounts.userRecord(await storedUserId(), {
    client: "timed",
    status: okOnly ? "ok" : "answered",
    raise: UNREADABLE,
  });
  return valueOr(asked, null);
}

/**
 * After the user record has arrived: `userimage` and `coverimage` (awaited), `logout` = false (not
 * awaited) and "login" = "true" in the secure store (awaited).
 */
export async function storeUserRecord(doc: JsonDoc): Promise<void> {
  const store = await PreferenceStore.instance();
  await store.setString(KEY_USERIMAGE, doc.get("imagelink").toText());
  await store.setString(KEY_COVERIMAGE, doc.get("cover").toText());
  void store.setBool(KEY_LOGOUT, false);
  await SecureStore.write(SECURE_LOGIN_KEY, "true");
}

/** Removes the stored user id: opening a sign-in screen signs the device out. */
export async function forgetUserId(): Promise<void> {
  const store = await PreferenceStore.instance();
  await store.remove(KEY_USER_ID);
}

/** The stored user id as a query value ("null" when none is stored). */
export async function storedUserId(): Promise<string> {
  const store = await PreferenceStore.instance();
  return store.getString(KEY_USER_ID) ?? "null";
}

export type RegistrationOutcome = "invalid-email" | "refused" | "created";

/**
 * How the registration screens judge the answer: "Success" false with "Invalid email format" is a
 * malformed address; "Succes" false is a refusal; an account counts as created only when "Success"
 * or "Succes" is the JSON boolean true, so an answer without either is a refusal too.
 */
export function judgeRegistration(doc: JsonDoc): RegistrationOutcome {
  if (AnswerEnvelope.isFalse(doc) && AnswerEnvelope.messageIs(doc, "Invalid email format"))
    return "invalid-email";
  if (AnswerEnvelope.isFalse(doc, "Succes")) return "refused";
  return registrationConfirmed(doc) ? "created" : "refused";
}

/** What a registration sends, in the order it is sent. */
export interface Registration {
  name: string;
  username: string;
  email: string;
  password: string;
}

/**
 * A registration request from a screen's fields. With `okOnly` an answer with another status than
 * 200 is left alone; otherwise it is judged whatever its status. A malformed address and a refusal
 * are reported; a created account opens `loginScreen`, reports the answer's message and empties
 * the fields with `clearFields`. Faults are logged.
 */
export async function submitRegistration(
  context: ViewContext,
  registration: Registration,
  okOnly: boolean,
  created: { loginScreen: () => LazyView; clearFields: () => void },
): Promise<void> {
  try {
    const { name, username, email, password } = registration;
    const asked = await accounts.register(name, username, email, password, accountAsk(okOnly));
    if (!asked.ok) return;
    const doc = asked.value;
    const outcome = judgeRegistration(doc);
    const message = messageOf(doc) ?? "";
    if (outcome === "invalid-email") {
      void reportPopup(context, "Alert", "Invalid email format", "Back");
    } else if (outcome === "refused") {
      void reportPopup(context, "Error", message, "OK");
    } else {
      ScreenStack.of(context).push(created.loginScreen());
      void reportPopup(context, "Created Account", message, "Thanks");
      created.clearFields();
    }
  } catch (error) {
    diag("Error: ", error);
  }
}

/**
 * A Google sign-up counts when `refusing` (the member the screen reads as a refusal: "Success" on
 * the newer screen, "Succes" on the older) is not the JSON boolean false and the account is
 * confirmed by either status member.
 */
export function googleSignUpAccepted(doc: JsonDoc, refusing: "Success" | "Succes"): boolean {
  return !AnswerEnvelope.isFalse(doc, refusing) && registrationConfirmed(doc);
}

/** One of the two status members is the JSON boolean true. */
export function registrationConfirmed(doc: JsonDoc): boolean {
  return AnswerEnvelope.isTrue(doc, "Success") || AnswerEnvelope.isTrue(doc, "Succes");
}

/** The answer's "message" when it is a text, else null. */
export function messageOf(doc: JsonDoc): string | null {
  return doc.get("message").asString();
}
