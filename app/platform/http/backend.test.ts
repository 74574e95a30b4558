/*
 * Checks which base URL a path gets, how the query is joined on, and how a stored preference
 * becomes a query value. The two configured bases differ only in their scheme, so the start of a
 * result shows which one was picked. Settings and preferences are shared between tests, so both
 * are set up before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppSettings } from "../settings";
import { PreferenceStore } from "../storage/preferencestore";
import { backendUrl, PLAIN_HTTP_PATHS, prefText } from "./backend";

beforeEach(() => {
  AppSettings.useForTests({ baseUrl: "https://api.example", plainBaseUrl: "http://api.example" });
  localStorage.clear();
  PreferenceStore.resetForTests();
});
afterEach(() => {
  AppSettings.resetForTests();
  PreferenceStore.resetForTests();
});

describe("backendUrl", () => {
  it.each([...PLAIN_HTTP_PATHS])("reaches %s over plain HTTP", (path) => {
    expect(backendUrl(path)).toBe("http://api.example" + path);
  });

  // The ".bak" row extends a listed path: the lookup takes whole paths only, so a longer one gets
  // HTTPS.
  it.each([
    "/etf/user_login_api.php",
    "/etf/global_news_api.php.bak",
    "/mobile-webview.php",
    "/etf/news_api.php",
  ])("reaches %s over HTTPS", (path) => {
    expect(backendUrl(path).startsWith("https://api.example" + path)).toBe(true);
  });

  it("adds the query in order, or a bare '?' when asked", () => {
    expect(
      backendUrl("/etf/getposts_api.php", [
        ["userid", "9"],
        ["limit", 20],
      ]),
    ).toBe("https://api.example/etf/getposts_api.php?userid=9&limit=20");
    expect(backendUrl("/etf/x.php", undefined, { bareQuestionMark: true })).toBe(
      "https://api.example/etf/x.php?",
    );
  });
});

describe("prefText", () => {
  it('gives the stored text, or "null" when the key is absent', async () => {
    expect(await prefText("user_id")).toBe("null");
    await (await PreferenceStore.instance()).setString("user_id", "17");
    expect(await prefText("user_id")).toBe("17");
    // An empty text counts as stored: nullText replaces null and undefined only, so "" stays "".
    await (await PreferenceStore.instance()).setString("user_id", "");
    expect(await prefText("user_id")).toBe("");
  });
});
