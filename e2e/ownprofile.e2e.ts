import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoPassword, demoUsers } from "../backend/db/seed/users";
import { appPerFile, openSignIn, signIn } from "./harness";

// The own profile in a phone-sized Chromium: the demo user opens it from the profile menu, posts,
// finds the post under "My Feed", likes it, loads more posts and deletes it again; then the
// profile-picture screen shows both pictures.

const app = appPerFile();

/** Lets the app's time run, a second at a time, until `check` holds. */
async function until(page: Page, check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 30 && !(await check()); i++) await page.clock.runFor(1000);
  expect(await check()).toBe(true);
}

describe("the own profile", () => {
  it("posts, shows the post under My Feed, likes it, loads more and deletes it; Profile Image shows both pictures", async () => {
    const { context, page } = await app.newPhone();
    // A post's text that ran as markup would open an alert.
    const alerts: string[] = [];
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    await openSignIn(page, app.url);
    await signIn(page, demoUsers[0]!.email, demoPassword);
    await page.locator('[data-screen="homepagescreen"]').waitFor();

    await page.getByRole("button", { name: "Profile", exact: true }).click();
    await page.locator('[data-screen="profilepage"]').waitFor();
    await page.getByRole("button", { name: "Profile", exact: true }).click();
    const profile = page.locator('[data-screen="selfprofile"]');
    await profile.waitFor();
    await until(
      page,
      async () => (await profile.locator(".selfprofile__name").textContent()) === "Aarav Sharma",
    );
    const cards = profile.locator(".postcard");
    // Twelve posts: the first ten, the eleventh that tells there are more, and the line.
    await until(page, async () => (await cards.count()) === 11);
    const more = profile.getByRole("button", { name: "Load more Posts......." });
    expect(await more.isVisible()).toBe(true);

    // A post: the question, "Yes", then the post at the top of My Feed. Its text is shown as text.
    const text = "Posted from my profile <img src=x onerror=alert(1)> & SIPs going";
    const field = profile.getByRole("textbox", { name: "What's on your mind" });
    await field.fill(text);
    await profile.getByRole("button", { name: "Send" }).click();
    await page.getByRole("button", { name: "Yes" }).click();
    await until(page, async () => (await field.inputValue()) === "");
    const mine = cards.filter({ hasText: "Posted from my profile" });
    await until(page, async () => (await mine.count()) === 1);
    expect(await mine.locator(".postcard__message").textContent()).toBe(text);
    expect(await mine.locator("img[src='x']").count()).toBe(0);
    expect(await cards.first().getAttribute("data-postid")).toBe(await mine.getAttribute("data-postid"));
    const postId = Number(await mine.getAttribute("data-postid"));
    expect(app.db.prepare("SELECT message FROM posts WHERE id = ?").get(postId)).toEqual({ message: text });

    // A like fills the heart once the next pass brings the post back.
    const like = mine.getByRole("button", { name: "Like" });
    expect(await like.getAttribute("aria-pressed")).toBe("false");
    await like.click();
    await page.getByText("Liked", { exact: true }).waitFor();
    await until(page, async () => (await like.getAttribute("aria-pressed")) === "true");
    expect(await like.textContent()).toContain("1");

    // Thirteen posts now: a tap on the line asks for sixteen and shows them all, without the line.
    await more.scrollIntoViewIfNeeded();
    await more.click();
    await until(page, async () => (await cards.count()) === 13);
    expect(await more.count()).toBe(0);
    const asked = app.hooks.requests().filter((r) => r.path === "/etf/getposts_api.php");
    expect(asked.at(-1)!.query).toBe("userid=1&limit=16");

    // Delete: the menu, the question, and the post goes with a later pass.
    await mine.scrollIntoViewIfNeeded();
    await mine.getByRole("button", { name: "More" }).click();
    await page.getByRole("menuitem", { name: "Delete" }).click();
    await page.getByText("Are you sure you want to delete this post?").waitFor();
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    await until(page, async () => (await mine.count()) === 0);
    expect(app.db.prepare("SELECT count(*) AS n FROM posts WHERE id = ?").get(postId)).toEqual({ n: 0 });
    await until(page, async () => (await cards.count()) === 12);

    // Back to the menu, and its "Profile Image": the avatar and the cover both drawn.
    await profile.getByRole("button", { name: "Back" }).click();
    await page.locator('[data-screen="profilepage"]').waitFor();
    await page.getByRole("button", { name: "Profile Image" }).click();
    const pictures = page.locator('[data-screen="profileimage"]');
    await pictures.waitFor();
    const drawn = (selector: string) =>
      pictures
        .locator(`${selector} img`)
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
        .catch(() => false);
    await until(
      page,
      async () => (await drawn(".profileimage-avatar")) && (await drawn(".profileimage-cover")),
    );
    await context.close();
  });
});
