/*
 * Pins down the account protocol in two ways. The answer tables run the pure judging functions on
 * JSON texts, without any request. The request tests call the login and registration functions
 * against a fake backend and compare the complete list of URLs sent, so parameter order, escaping
 * and the number of requests all count. The backend variable is refilled before each test, and the
 * URL helper reads it at call time.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { login, register } from "../Api/accounts";
import { googleLogin, googleRegistration } from "../authantication/googlesequence";
import { JsonDoc } from "../platform/http/jsondoc";
import { BASE, type FakeBackend } from "../platform/testing/backend.testkit";
import { freshAccountsWorld, GOOGLE_PASSWORD } from "./accounts.testkit";
import { isLoginSuccess, judgeRegistration, nameFromEmail } from "./loginprotocol";

let backend: FakeBackend;

// The URL checks compare whole lists, so a request left over from another test would make them
// fail.
beforeEach(async () => {
  backend = await freshAccountsWorld();
});

const doc = (text: string) => JsonDoc.parse(text);

describe("the login answer", () => {
  // Each refused row breaks one condition: the message must match to the letter and the space,
  // "Success" must be the boolean true rather than "true" or 1, and "userid" must be an integer or
  // a non-empty text.
  it.each([
    ['{"Success": true, "message": "logged in", "userid": "12", "name": "A"}', true],
    ['{"Success": true, "message": "logged in", "userid": 12, "name": "A"}', true],
    ['{"Success": true, "message": "Logged in", "userid": "12"}', false],
    ['{"Success": true, "message": "logged in ", "userid": "12"}', false],
    ['{"Success": "true", "message": "logged in", "userid": "12"}', false],
    ['{"Success": 1, "message": "logged in", "userid": "12"}', false],
    ['{"Success": true, "message": "logged in", "userid": ""}', false],
    ['{"Success": true, "message": "logged in"}', false],
    ['{"Success": true, "message": "logged in", "userid": null}', false],
    ['{"Success": false, "message": "logged in", "userid": "12"}', false],
  ])("%s counts as a login: %s", (text, expected) => {
    expect(isLoginSuccess(doc(text))).toBe(expected);
  });
});

describe("the registration answer", () => {
  // The order of the checks matters. The first row has "Succes" false as well, so testing that
  // member first would give "refused" instead of "invalid-email". In the third row "Succes" false
  // wins over "Success" true.
  it.each([
    ['{"Success": false, "Succes": false, "message": "Invalid email format"}', "invalid-email"],
    ['{"Success": false, "message": "Invalid email format"}', "invalid-email"],
    ['{"Success": true, "Succes": false, "message": "Email already registered"}', "refused"],
    ['{"Success": false, "Succes": false, "message": "Email already registered"}', "refused"],
    ['{"Success": true, "Succes": true, "message": "Account created successfully"}', "created"],
    ['{"Succes": true, "message": "ok"}', "created"],
    ['{"Success": true, "message": "ok"}', "created"],
    // Not confirmed by either status member: never a created account.
    ['{"Success": false, "message": "Server busy"}', "refused"],
    ['{"message": "ok"}', "refused"],
    ['{"Success": "true", "Succes": 1, "message": "ok"}', "refused"],
    ["{}", "refused"],
  ])("%s is %s", (text, expected) => {
    expect(judgeRegistration(doc(text))).toBe(expected);
  });
});

describe("requests", () => {
  // A function, since the backend is not yet assigned while the describe body runs.
  const sentUrls = () => backend.requests.map((request) => request.url);

  it("sends e-mail and password in order, every byte of the password intact", async () => {
    // Unescaped, "&" would end the password, "#" would cut off the query and "+" could be read as
    // a space. The leading space of the e-mail must arrive too, as %20.
    await login(" a+b@x.in", "p&ss#w+r%d =");
    expect(sentUrls()).toEqual([
      `${BASE}/etf/user_login_api.php?email=%20a%2Bb%40x.in&password=p%26ss%23w%2Br%25d%20%3D`,
    ]);
  });

  it("sends name, username, e-mail and password in order", async () => {
    await register("ravi", "ravi", "ravi@x.in", "&#+%");
    expect(sentUrls()).toEqual([
      `${BASE}/etf/user_reg_api.php?name=ravi&username=ravi&email=ravi%40x.in&password=%26%23%2B%25`,
    ]);
  });

  it.each([
    ["ravi@x.in", "ravi"],
    ["ravi", "ravi"],
    ["a@b@c.in", "a"],
    ["@x.in", ""],
  ])("takes the name of %j as %j", (email, name) => {
    expect(nameFromEmail(email)).toBe(name);
  });

  it("sends the configured Google-account password for Google accounts, and 'null' for a missing name", async () => {
    await googleLogin({ email: "k@gmail.com", name: "K" }, {});
    // The name is already the text "null" here, and it goes out as both name and username.
    await googleRegistration({ email: "k@gmail.com", name: "null" }, {});
    expect(sentUrls()).toEqual([
      `${BASE}/etf/user_login_api.php?email=k%40gmail.com&password=${encodeURIComponent(GOOGLE_PASSWORD)}`,
      `${BASE}/etf/user_reg_api.php?name=null&username=null&email=k%40gmail.com&password=${encodeURIComponent(GOOGLE_PASSWORD)}`,
    ]);
  });
});
