/*
 * Checks that `redactUrl` hides the values of secret query keys while leaving the rest of the URL
 * as written, and that `diag` joins its parts into one line. The sink is module state, so the
 * `diag` tests put it back afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { diag, redactUrl, setDiagSink } from "./diagnostics";

describe("redactUrl", () => {
  // Keys are compared decoded and in lower case but written back untouched: `%70ass` matches
  // "pass", yet stays `%70ass` in the result.
  it.each([
    [
      "the login password",
      "https://b.example/etf/user_login_api.php?email=a%40b.in&password=s%26cret",
      "https://b.example/etf/user_login_api.php?email=a%40b.in&password=***",
    ],
    [
      "current and new password",
      "https://b.example/etf/passwordupdate_api.php?userid=4&currpass=old1&pass=new2",
      "https://b.example/etf/passwordupdate_api.php?userid=4&currpass=***&pass=***",
    ],
    ["one-time code, token and code", "/x?otp=1234&token=abc&code=9", "/x?otp=***&token=***&code=***"],
    ["key case and an encoded key", "/x?Password=a&%70ass=b", "/x?Password=***&%70ass=***"],
    ["an empty secret value", "/x?password=&userid=1", "/x?password=***&userid=1"],
    ["keys that only contain a secret word stay", "/x?Schemecode=12&passive=1", "/x?Schemecode=12&passive=1"],
    ["no query", "https://b.example/etf/x.php", "https://b.example/etf/x.php"],
    ["fragment kept", "/x?pass=1#top", "/x?pass=***#top"],
  ])("%s", (_name, url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

describe("diag", () => {
  afterEach(() => setDiagSink(null));

  it("writes the parts as one line, errors with their cause", () => {
    const lines: string[] = [];
    setDiagSink((line) => lines.push(line));
    diag("Failed with status: ", 404);
    // The cause's message is added in brackets because it differs from the error's own text.
    diag("Error: ", new TypeError("fetch failed", { cause: new Error("connect ECONNREFUSED") }));
    expect(lines).toEqual([
      "Failed with status: 404",
      "Error: TypeError: fetch failed (connect ECONNREFUSED)",
    ]);
  });
});
