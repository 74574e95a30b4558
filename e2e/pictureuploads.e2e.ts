import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import preact from "@preact/preset-vite";
import type { Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pngPicture } from "../backend/routes/pictures.testkit";
import { startApp, storeIdentity } from "./harness";

// Picking pictures through the real file input and uploading them from a phone-sized Chromium.
// The profile menu and the Home composer come later, so a small page of the app's own shell opens
// the profile-picture screen and the post-picture sheet (e2e/pages/pictureuploads).

let app: Awaited<ReturnType<typeof startApp>>;
let pageDir: string;

const userId = "1";
const picture = pngPicture(64, 48, [230, 81, 0]);

beforeAll(async () => {
  pageDir = mkdtempSync(join(tmpdir(), "tarvolen-e2e-pictureuploads-"));
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, "pages/pictureuploads"),
    plugins: [preact()],
    logLevel: "warn",
    build: { outDir: pageDir, emptyOutDir: true, target: "es2022" },
  });
  app = await startApp({ distDir: pageDir });
});

afterAll(async () => {
  await app?.close();
  if (pageDir) rmSync(pageDir, { recursive: true, force: true });
});

function user(): { imagelink: string; cover: string } {
  return app.db.prepare("SELECT imagelink, cover FROM users WHERE id = ?").get(userId) as {
    imagelink: string;
    cover: string;
  };
}

async function openBench() {
  const { context, page } = await app.newPhone();
  await storeIdentity(context, userId);
  // A sign-in also stores the avatar's link.
  await context.addInitScript((link: string) => {
    if (!localStorage.getItem("tarvolen:userimage")) localStorage.setItem("tarvolen:userimage", `s:${link}`);
  }, app.url + user().imagelink);
  await page.goto(app.url);
  await page.locator('[data-screen="uploadbench"]').waitFor();
  return { context, page };
}

/** Taps `option` on the open sheet and answers the file chooser it opens with `file`. */
async function choose(
  page: Page,
  option: "Using Gallery" | "Using Camera",
  file: { name: string; buffer: Buffer; mimeType: string },
) {
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.getByText(option).click()]);
  const capture = await chooser.element().getAttribute("capture");
  await chooser.setFiles(file);
  return { capture };
}

describe("picture uploads in the browser", () => {
  it("a new profile picture: picked from the gallery, re-encoded, uploaded, and shown on the next visit", async () => {
    const { context, page } = await openBench();
    const before = user();
    await page.getByText("Profile Image").click();
    await page.locator('[data-screen="profileimage"]').waitFor();
    // The picture goes through the picture cache: its box names the address it shows.
    const avatarBox = page.locator(".profileimage-avatar [data-src]");
    expect(await avatarBox.getAttribute("data-src")).toBe(app.url + before.imagelink);

    await page.getByText("Update Profile Picture").click();
    const { capture } = await choose(page, "Using Gallery", {
      name: "IMG_0042.png",
      mimeType: "image/png",
      buffer: picture,
    });
    expect(capture).toBeNull();
    await page
      .getByRole("alertdialog", { name: "Image uploaded" })
      .getByText("Image uploaded success")
      .waitFor();
    // The upload closed the profile-picture screen; the sheet had closed itself at once.
    expect(await page.locator('[data-screen="profileimage"]').count()).toBe(0);
    expect(await page.locator(".tv-sheet").count()).toBe(0);

    const after = user();
    expect(after.cover).toBe(before.cover);
    expect(after.imagelink).toMatch(/^\/uploads\/avatars\/[0-9a-f]{32}\.jpg$/);
    const stored = await page.evaluate(() => localStorage.getItem("tarvolen:userimage"));
    expect(stored).toBe(`s:${app.url}${after.imagelink}`);

    // The kept file is the canvas's JPEG of the picked PNG, at its size.
    const served = await fetch(app.url + after.imagelink);
    expect(served.headers.get("content-type")).toBe("image/jpeg");
    const bytes = Buffer.from(await served.arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    await page.getByText("Done").click();
    await page.getByRole("alertdialog").waitFor({ state: "detached" });
    await page.getByText("Profile Image").click();
    await expect.poll(() => avatarBox.getAttribute("data-src")).toBe(app.url + after.imagelink);
    const avatar = page.getByRole("img", { name: "Your picture" });
    await expect
      .poll(() =>
        avatar.evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth, img.naturalHeight]),
      )
      .toEqual([true, 64, 48]);
    await context.close();
  });

  it("a post picture from the camera: the sheet stays open under the report, and the post is added", async () => {
    const { context, page } = await openBench();
    const count = () =>
      (app.db.prepare("SELECT count(*) AS n FROM posts WHERE user_id = ?").get(userId) as { n: number }).n;
    const before = count();
    await page.getByText("Post a picture").click();
    const { capture } = await choose(page, "Using Camera", {
      name: "camera.png",
      mimeType: "image/png",
      buffer: picture,
    });
    expect(capture).toBe("environment");
    const report = page.getByRole("alertdialog", { name: "Image Uploaded" });
    await report.getByText("{Success: true, message: post added}").waitFor();
    expect(count()).toBe(before + 1);
    const post = app.db
      .prepare("SELECT message, image FROM posts WHERE user_id = ? ORDER BY id DESC LIMIT 1")
      .get(userId) as { message: string; image: string };
    expect(post.message).toBe("Sunset over Marine Drive");
    const served = Buffer.from(await (await fetch(app.url + post.image)).arrayBuffer());
    expect(served.equals(picture)).toBe(true);

    // A tap outside closes the report; the sheet is still there.
    await page.mouse.click(195, 40);
    await report.waitFor({ state: "detached" });
    await page.getByText("Using Gallery").waitFor();

    // A file that is no picture is refused by the backend and reported.
    await choose(page, "Using Gallery", {
      name: "drawing.svg",
      mimeType: "image/svg+xml",
      buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
    });
    await page
      .getByRole("alertdialog", { name: "Image Uploaded failed" })
      .getByText("Dialog made in 3 lines of code")
      .waitFor();
    expect(count()).toBe(before + 1);
    await context.close();
  });
});
