import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startApp } from "./harness";

let app: Awaited<ReturnType<typeof startApp>>;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

describe("the app in a phone browser", () => {
  it("starts on its first route, in a portrait column, with its title", async () => {
    const { context, page } = await app.newPhone();
    await page.goto(app.url);
    await page.locator('[data-route="/splash"]').waitFor();
    expect(await page.title()).toBe("Tarvolen");
    const column = await page.locator("#app").boundingBox();
    expect(column!.width).toBe(390);
    expect(column!.height).toBe(844);
    await context.close();
  });

  it("draws a portrait column on a landscape window", async () => {
    const { context, page } = await app.newPhone();
    await page.setViewportSize({ width: 1000, height: 600 });
    await page.goto(app.url);
    await page.locator('[data-route="/splash"]').waitFor();
    const column = await page.locator("#app").boundingBox();
    expect(column!.width).toBeLessThanOrEqual(480);
    expect(column!.height).toBe(600);
    await context.close();
  });

  it("reads after a reload a preference written before it", async () => {
    const { context, page } = await app.newPhone();
    await page.goto(`${app.url}/?debug`);
    await page.locator('[data-route="/splash"]').waitFor();
    await page.evaluate(async () => {
      const store = await (window as any).tarvolen.PreferenceStore.instance();
      await store.setString("user_type", "Aarav ₹ & co");
      await store.setBool("logout", true);
    });
    await page.reload();
    await page.locator('[data-route="/splash"]').waitFor();
    const read = await page.evaluate(async () => {
      const store = await (window as any).tarvolen.PreferenceStore.instance();
      return [store.getString("user_type"), store.getBool("logout")];
    });
    expect(read).toEqual(["Aarav ₹ & co", true]);
    await context.close();
  });

  it("serves the manifest with portrait orientation and a config.json of the same origin", async () => {
    const manifest = await (await fetch(`${app.url}/manifest.webmanifest`)).json();
    expect(manifest.orientation).toBe("portrait");
    const config = await (await fetch(`${app.url}/config.json`)).json();
    expect(config.baseUrl).toBe(app.url);
  });
});
