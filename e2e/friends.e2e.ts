import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, setKeyboardInset, startSignedIn } from "./harness";

// The friends' screens in a phone-sized Chromium, with the demo user (Aarav): a request accepted
// shows its sender among the friends; a friend blocked from the friends list shows among the
// blocked users and comes back with the unblock; the suggestions grow at the end of the page, are
// narrowed by a search, and take a friend request.

const app = appPerFile();

/** Lets the app's time run, a tenth of a second at a time, until `check` holds. */
async function until(page: Page, check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100 && !(await check()); i++) await page.clock.runFor(100);
  expect(await check()).toBe(true);
}

/** The names a user list shows now. */
function shownNames(list: Locator, selector = ".userlist__name"): Promise<string[]> {
  return list.locator(selector).allTextContents();
}

/** From the profile menu, opens one of its entries and waits for the screen. */
async function openFromMenu(page: Page, entry: string, screen: string): Promise<Locator> {
  const menu = page.locator('[data-screen="profilepage"]');
  await menu.waitFor();
  await menu.getByRole("button", { name: entry, exact: true }).click();
  const opened = page.locator(`[data-screen="${screen}"]`);
  await opened.waitFor();
  return opened;
}

const suggestionRequests = () =>
  app.hooks.requests().filter((request) => request.path === "/etf/friends_suggest_api.php");

describe("friends, requests, blocked users and suggestions", () => {
  it("accepts a request, blocks a friend and unblocks them, and sends a request from the suggestions", async () => {
    // A community member whose name is markup: it shows as text and runs nothing.
    app.db
      .prepare(
        "INSERT INTO users (name, username, email, password_hash) VALUES ('<img src=x onerror=alert(1)>', 'x', 'markup@members.tarvolen.in', '')",
      )
      .run();
    const { context, page } = await app.newPhone();
    const alerts: string[] = [];
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    await startSignedIn(context, page, app.url, "1");
    await page.getByRole("button", { name: "Profile", exact: true }).first().click();

    // Friend Requests: Kabir and Sneha wait; Kabir is accepted and leaves the list.
    const requests = await openFromMenu(page, "Friend Requests", "friendRequest");
    await until(page, async () => (await shownNames(requests)).length === 2);
    expect((await shownNames(requests)).sort()).toEqual(["Kabir Malhotra", "Sneha Kulkarni"]);
    await requests.getByRole("button", { name: "Accept Kabir Malhotra" }).click();
    await until(page, async () => (await shownNames(requests)).join() === "Sneha Kulkarni");
    await requests.getByRole("button", { name: "Back" }).click();

    // Friends: Kabir is one now. Vikram is blocked from his row and leaves the list.
    const friends = await openFromMenu(page, "Friends", "friendsddd");
    await until(page, async () => (await shownNames(friends)).includes("Kabir Malhotra"));
    expect(await shownNames(friends)).toEqual([
      "Ananya Iyer",
      "Kabir Malhotra",
      "Meera Krishnan",
      "Priya Nair",
      "Rohan Mehta",
      "Vikram Singh",
    ]);
    await friends.getByRole("button", { name: "Block Vikram Singh" }).click();
    await page.getByRole("status").filter({ hasText: "Blocked" }).waitFor();
    await until(page, async () => !(await shownNames(friends)).includes("Vikram Singh"));
    await friends.getByRole("button", { name: "Back" }).click();

    // Blocked Users: Vikram with Rahul (blocked before); Unblock takes him out again.
    const blocked = await openFromMenu(page, "Blocked Users", "blockedAccount");
    await until(page, async () => (await shownNames(blocked)).length === 2);
    expect((await shownNames(blocked)).sort()).toEqual(["Rahul Verma", "Vikram Singh"]);
    await blocked.getByRole("button", { name: "Unblock Vikram Singh" }).click();
    await until(page, async () => (await shownNames(blocked)).join() === "Rahul Verma");
    await blocked.getByRole("button", { name: "Back" }).click();
    const again = await openFromMenu(page, "Friends", "friendsddd");
    await until(page, async () => (await shownNames(again)).includes("Vikram Singh"));
    await again.getByRole("button", { name: "Back" }).click();

    // Friend Suggestion: 15 asked for first, 5 more at the very end of the page.
    app.hooks.clearRequests();
    const suggestions = await openFromMenu(page, "Friend Suggestion", "FriendSuggestion");
    const names = () => shownNames(suggestions, ".FriendSuggestion__name");
    await until(page, async () => (await names()).length === 15);
    expect(suggestionRequests()[0]!.query).toBe("userid=1&limit=15&filter=");
    expect(await names()).toContain("<img src=x onerror=alert(1)>");
    await suggestions.locator(".userlist__page").evaluate((body) => {
      body.scrollTop = body.scrollHeight;
    });
    await until(page, async () => (await names()).length === 20);
    expect(suggestionRequests().some((request) => request.query === "userid=1&limit=20&filter=")).toBe(true);

    // A search narrows the list; the keyboard-hide square shows while the keyboard is open.
    const field = suggestions.getByRole("textbox", { name: "Search" });
    await field.click();
    await setKeyboardInset(page, 300);
    await suggestions.getByRole("button", { name: "Hide keyboard" }).waitFor();
    await field.pressSequentially("kaur");
    await until(page, async () => (await names()).join() === "Amrita Kaur");
    // The search as typed; the limit kept what it had grown to (the page moving back up as the list
    // shrank may have grown it further).
    const [, limit] = /^userid=1&limit=(\d+)&filter=kaur$/.exec(suggestionRequests().at(-1)!.query) ?? [];
    expect(Number(limit)).toBeGreaterThanOrEqual(20);
    await suggestions.getByRole("button", { name: "Hide keyboard" }).click();
    await setKeyboardInset(page, 0);
    await until(
      page,
      async () => (await suggestions.getByRole("button", { name: "Hide keyboard" }).count()) === 0,
    );

    // Send Request: "sent", and Amrita finds the request among hers.
    await suggestions.getByRole("button", { name: "Send a friend request to Amrita Kaur" }).click();
    await page.getByRole("status").filter({ hasText: "sent" }).waitFor();
    const amrita = app.db.prepare("SELECT id FROM users WHERE name = 'Amrita Kaur'").pluck().get() as number;
    expect(
      app.db
        .prepare("SELECT COUNT(*) FROM friend_requests WHERE from_user = 1 AND to_user = ?")
        .pluck()
        .get(amrita),
    ).toBe(1);
    // Once asked, Amrita is no suggestion any more.
    await until(page, async () => (await names()).length === 0);
    await suggestions.getByText("no suggestion").waitFor();

    expect(alerts).toEqual([]);
    expect(await page.locator("img[src='x']").count()).toBe(0);
    await context.close();
  });
});
