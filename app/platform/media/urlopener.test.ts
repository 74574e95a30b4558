/*
 * Checks which addresses UrlOpener accepts and which of the two launcher ways each one takes, with
 * a recorder in place of the browser.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type UrlLauncher, UrlOpener } from "./urlopener";

function recorder(): UrlLauncher & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    openInApp(url) {
      calls.push(`in-app ${url}`);
      return true;
    },
    openExternal(url) {
      calls.push(`platform ${url}`);
      return true;
    },
  };
}

// The launcher is module state, so a recorder left in place would receive the next test's
// addresses.
afterEach(() => UrlOpener.setLauncher(null));

describe("UrlOpener", () => {
  // The URL parser lowercases the scheme, so "JavaScript:" is refused like "javascript:"; the last
  // two rows do not parse at all, and openable gives null for them.
  it.each([
    ["https://news.example.in/story?id=1", true],
    ["http://news.example.in/a", true],
    ["mailto:help@tarvolen.in", true],
    ["tel:+911234567890", true],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["file:///etc/passwd", false],
    ["not an address", false],
    ["", false],
  ])("canOpen(%j) is %s", async (address, expected) => {
    expect(await UrlOpener.canOpen(address)).toBe(expected);
  });

  it("shows web pages in the app and hands other addresses to the platform", async () => {
    const r = recorder();
    UrlOpener.setLauncher(r);
    expect(await UrlOpener.open("https://news.example.in/a")).toBe(true);
    expect(await UrlOpener.open("mailto:help@tarvolen.in")).toBe(true);
    expect(await UrlOpener.openWithPlatform("https://news.example.in/b")).toBe(true);
    // The two https addresses part ways: open looks at the scheme, while openWithPlatform goes to
    // openExternal whatever it is.
    expect(r.calls).toEqual([
      "in-app https://news.example.in/a",
      "platform mailto:help@tarvolen.in",
      "platform https://news.example.in/b",
    ]);
  });

  it("opens nothing for an address it refuses", async () => {
    const r = recorder();
    UrlOpener.setLauncher(r);
    expect(await UrlOpener.open("javascript:alert(1)")).toBe(false);
    expect(await UrlOpener.openWithPlatform("data:text/html,x")).toBe(false);
    expect(r.calls).toEqual([]);
  });
});
