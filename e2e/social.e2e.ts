import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { discussionSeed } from "../backend/db/seed/social";
import { appPerFile, startSignedIn } from "./harness";

// Another user's profile, a post's comments and its likers in a phone-sized Chromium: the demo user
// opens the author of the busiest post from the Home feed, then its comments, adds one (holding
// markup, which shows as text) and sees it listed, opens its likers and sends a friend request from
// the profile of a liker who is no friend yet.

const app = appPerFile();

/** Lets the app's time run, a second at a time, until `check` holds. */
async function until(page: Page, check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 30 && !(await check()); i++) await page.clock.runFor(1000);
  expect(await check()).toBe(true);
}

/** A long press as a finger does it: held for a second on the app's clock. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // The element itself: the page it opens covers the one it is on.
  const element = await target.elementHandle();
  await element!.dispatchEvent("pointerdown");
  await page.clock.runFor(1000);
  await element!.dispatchEvent("pointerup");
}

const idOf = (email: string) =>
  (app.db.prepare("SELECT id FROM users WHERE email = ?").get(email) as { id: number }).id;

describe("profiles, comments and likers", () => {
  it("from the Home feed: the author's profile, the comments with a new one, the likers and a friend request", async () => {
    const { context, page } = await app.newPhone();
    // A comment that ran as markup would open an alert.
    const alerts: string[] = [];
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    const aarav = idOf("aarav@tarvolen.in");
    await startSignedIn(context, page, app.url, String(aarav));
    const home = page.locator('[data-screen="homepagescreen"]');
    const busy = home.locator(".postcard").filter({ hasText: discussionSeed.message });
    await until(page, async () => (await busy.count()) === 1);

    // The author's profile: name, her posts, and the buttons for a friend.
    await busy.getByRole("button", { name: "Priya Nair", exact: true }).click();
    const profile = page.locator('[data-screen="friendprofileview"]');
    await profile.waitFor();
    await until(page, async () => (await profile.locator(".postcard").count()) > 1);
    expect(await profile.locator(".friendprofileview__name").textContent()).toBe("Priya Nair");
    expect(await profile.getByRole("button", { name: "Block Friend" }).isVisible()).toBe(true);
    expect(await profile.getByRole("button", { name: "Message" }).isVisible()).toBe(true);
    await profile.getByRole("button", { name: "Back" }).click();
    await profile.waitFor({ state: "detached" });

    // The comments: every seeded comment, then a new one at the end.
    await busy.getByRole("button", { name: "Comments" }).click();
    const comments = page.locator('[data-screen="opencommentwidget"]');
    await comments.waitFor();
    const entries = comments.locator(".opencommentwidget__comment");
    await until(page, async () => (await entries.count()) === discussionSeed.comments.length);
    const text = "Mine was GOLDBEES <img src=x onerror=alert(1)> & still holding";
    const field = comments.getByRole("textbox", { name: "Reply to Your Comment" });
    await field.fill(text);
    await comments.getByRole("button", { name: "Send" }).click();
    await until(page, async () => (await field.inputValue()) === "");
    await until(page, async () => (await entries.count()) === discussionSeed.comments.length + 1);
    const mine = entries.last();
    expect(await mine.locator(".opencommentwidget__commenttext").textContent()).toBe(text);
    expect(await mine.locator(".opencommentwidget__name").textContent()).toBe("Aarav Sharma");
    expect(await comments.locator("img[src='x']").count()).toBe(0);
    // The last entry can be scrolled into view above the composer.
    await mine.scrollIntoViewIfNeeded();
    const composerTop = await comments
      .locator(".opencommentwidget__composer")
      .evaluate((el) => el.getBoundingClientRect().top);
    expect((await mine.boundingBox())!.y + (await mine.boundingBox())!.height).toBeLessThanOrEqual(
      composerTop,
    );
    await comments.getByRole("button", { name: "Back" }).click();
    await comments.waitFor({ state: "detached" });

    // The likers: everyone else, down to the last; Ishita is no friend of Aarav's, and her profile
    // offers Add Friend.
    await longPress(page, busy.getByRole("button", { name: "Like" }));
    const likers = page.locator('[data-screen="likes"]');
    await likers.waitFor();
    const rows = likers.locator(".likes__row");
    // Every other user likes it: more than fit on the screen.
    const everyoneElse = (app.db.prepare("SELECT count(*) AS n FROM users").get() as { n: number }).n - 1;
    await until(page, async () => (await rows.count()) === everyoneElse);
    const last = rows.last();
    await last.scrollIntoViewIfNeeded();
    expect(await last.isVisible()).toBe(true);
    expect((await last.boundingBox())!.y).toBeLessThan(844);
    const ishita = rows.filter({ hasText: "Ishita Banerjee" });
    await ishita.scrollIntoViewIfNeeded();
    await ishita.locator(".likes__who").click();
    const hers = page.locator('[data-screen="friendprofileview"]');
    await hers.waitFor();
    expect(await hers.locator(".friendprofileview__name").textContent()).toBe("Ishita Banerjee");
    await hers.getByRole("button", { name: "Add Friend" }).click();
    await until(page, async () => (await hers.getByRole("button", { name: "Request Sent" }).count()) === 1);
    const ishitaId = idOf("ishita@tarvolen.in");
    expect(
      app.db
        .prepare("SELECT count(*) AS n FROM friend_requests WHERE from_user = ? AND to_user = ?")
        .get(aarav, ishitaId),
    ).toEqual({ n: 1 });
    expect(alerts).toEqual([]);
    await context.close();
  });
});
