// The accounts: sign-in, registration, the user record, the forgotten-password code, the two
// password updates, account deletion, the general profile details with their country and state
// lists, and the profile-picture uploads. Each function builds its request (path, query in the
// backend's order) and gives the request step's typed result; the caller picks the client and the
// rules (`how`).
//
// Passwords travel only as query values: the web clients' diagnostic lines hide them.

import { type Asked, type AskHow, askAnswer, askJson, askText } from "../platform/http/ask";
import { backendUrl } from "../platform/http/backend";
import type { MultipartFile } from "../platform/http/basicwebclient";
import type { JsonDoc } from "../platform/http/jsondoc";
import type { WebAnswer } from "../platform/http/webanswer";

const isSuccess = (doc: JsonDoc): boolean => doc.get("Success").isTrue();

/** An answer that must be a JSON object ("shape" failure otherwise). */
function objectOnly(doc: JsonDoc): JsonDoc {
  if (doc.kind !== "object") throw new SyntaxError(`The answer is a JSON ${doc.kind}, not an object`);
  return doc;
}

/** /etf/user_login_api.php?email=&password=: the login answer (a JSON object), for the caller to judge. */
export function login(email: string, password: string, how: AskHow = {}): Promise<Asked<JsonDoc>> {
  return askJson(
    {
      path: "/etf/user_login_api.php",
      query: [
        ["email", email],
        ["password", password],
      ],
    },
    { ...how, read: objectOnly },
  );
}

/**
 * /etf/user_reg_api.php?name=&username=&email=&password=: the registration answer (a JSON object),
 * for the caller to judge.
 */
export function register(
  name: string,
  username: string,
  email: string,
  password: string,
  how: AskHow = {},
): Promise<Asked<JsonDoc>> {
  return askJson(
    {
      path: "/etf/user_reg_api.php",
      query: [
        ["name", name],
        ["username", username],
        ["email", email],
        ["password", password],
      ],
    },
    { ...how, read: objectOnly },
  );
}

/**
 * /etf/user_get_api.php?userid=: the user record. An answer whose "Success" is not true is a
 * "refused" failure.
 */
export function userRecord(userId: string, how: AskHow = {}): Promise<Asked<JsonDoc>> {
  return askJson(
    { path: "/etf/user_get_api.php", query: [["userid", userId]] },
    { ...how, success: "Success" },
  );
}

/** The one-time code that a forgotten-password request sends, and the account it unlocks. */
export interface ResetCode {
  /** The text form of "otp". */
  readonly code: string;
  /** The text form of "userid". */
  readonly userId: string;
}

/**
 * /etf/forgetpassotp_api.php?email=: asks for a one-time code by e-mail. An answer whose "Success"
 * is not true is a "refused" failure. The answer holds the code: never log it.
 */
export function passwordResetCode(email: string, how: AskHow = {}): Promise<Asked<ResetCode>> {
  return askJson(
    { path: "/etf/forgetpassotp_api.php", query: [["email", email]] },
    {
      ...how,
      success: "Success",
      read: (doc) => ({ code: doc.get("otp").toText(), userId: doc.get("userid").toText() }),
    },
  );
}

/** /etf/passwordupdate_api.php?userid=&pass=: the forgotten password replaced; true on "Success" true. */
export function resetPassword(userId: string, password: string, how: AskHow = {}): Promise<Asked<boolean>> {
  return askJson(
    {
      path: "/etf/passwordupdate_api.php",
      query: [
        ["userid", userId],
        ["pass", password],
      ],
    },
    { ...how, read: isSuccess },
  );
}

/**
 * /etf/passwordupdate_api.php?userid=&currpass=&pass=: the password changed from the current one;
 * true on "Success" true.
 */
export function changePassword(
  userId: string,
  current: string,
  password: string,
  how: AskHow = {},
): Promise<Asked<boolean>> {
  return askJson(
    {
      path: "/etf/passwordupdate_api.php",
      query: [
        ["userid", userId],
        ["currpass", current],
        ["pass", password],
      ],
    },
    { ...how, read: isSuccess },
  );
}

/** What an account deletion did: deleted, no such user, or anything else. */
export type DeletionOutcome = "deleted" | "unknown-user" | "not-deleted";

/** /etf/delaccount_api.php?userid=: deletes the account. */
export function deleteAccount(userId: string, how: AskHow = {}): Promise<Asked<DeletionOutcome>> {
  return askJson(
    { path: "/etf/delaccount_api.php", query: [["userid", userId]] },
    {
      ...how,
      read: (doc) => {
        if (isSuccess(doc)) return "deleted";
        const unknown = doc.get("Success").isFalse() && doc.get("message").asString() === "user not found";
        return unknown ? "unknown-user" : "not-deleted";
      },
    },
  );
}

/** /etf/get_general_api.php?userid=: the stored general details, decoded. */
export function generalDetails(userId: string, how: AskHow = {}): Promise<Asked<JsonDoc>> {
  return askJson({ path: "/etf/get_general_api.php", query: [["userid", userId]] }, how);
}

/** The general profile details. */
export interface GeneralDetails {
  fullname: string;
  email: string;
  dob: string;
  gender: string;
  country: string;
  state: string;
}

/**
 * /etf/general_api.php?userid=&fullname=&email=&dob=&gender=&country=&state=: saves the details;
 * true on "Success" true.
 */
export function saveGeneralDetails(
  userId: string,
  details: GeneralDetails,
  how: AskHow = {},
): Promise<Asked<boolean>> {
  return askJson(
    {
      path: "/etf/general_api.php",
      query: [
        ["userid", userId],
        ["fullname", details.fullname],
        ["email", details.email],
        ["dob", details.dob],
        ["gender", details.gender],
        ["country", details.country],
        ["state", details.state],
      ],
    },
    { ...how, read: isSuccess },
  );
}

/** /etf/country_list_api.php: the countries of the details form, as text. */
export function countryList(how: AskHow = {}): Promise<Asked<string>> {
  return askText({ path: "/etf/country_list_api.php" }, how);
}

/** /etf/state_list_api.php?countryid=: the states of a country, decoded. */
export function stateList(countryId: string, how: AskHow = {}): Promise<Asked<JsonDoc>> {
  return askJson({ path: "/etf/state_list_api.php", query: [["countryid", countryId]] }, how);
}

/** The two profile pictures and where each is uploaded. */
const PICTURE_PATHS = { profile: "/etf/image.php", cover: "/etf/usercoverimage.php" } as const;

export type ProfilePicture = keyof typeof PICTURE_PATHS;

/** The address a profile picture or the cover is uploaded to. */
export function pictureUploadAddress(picture: ProfilePicture): string {
  return backendUrl(PICTURE_PATHS[picture]);
}

/**
 * A profile picture or cover, uploaded to `address` (see `pictureUploadAddress`) as a multipart
 * POST (BasicWebClient) with the field `userid` and the picture's file part.
 */
export function uploadPicture(
  address: string,
  userId: string,
  picture: MultipartFile,
  how: AskHow = {},
): Promise<Asked<WebAnswer>> {
  return askAnswer(
    { url: address, client: "basic", postMultipart: { fields: [["userid", userId]], files: [picture] } },
    how,
  );
}

/** /etf/removeimage.php?userid=: removes the profile picture; true on "Success" true. */
export function removeProfilePicture(userId: string, how: AskHow = {}): Promise<Asked<boolean>> {
  return askJson({ path: "/etf/removeimage.php", query: [["userid", userId]] }, { ...how, read: isSuccess });
}
