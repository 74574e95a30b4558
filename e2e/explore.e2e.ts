import { describe, expect, it } from "vitest";
import { appPerFile, startSignedIn } from "./harness";

const app = appPerFile();

describe("the Explore page in a phone browser", () => {
  it("searches the live list, puts two ETFs in the cart, counts them and opens the cart", async () => {
    const { context, page } = await app.newPhone();
    await startSignedIn(context, page, app.url);

    await page.getByRole("button", { name: "Explore", exact: true }).tap();
    const explore = page.locator('[data-screen="indianetf"]');
    await explore.waitFor();
    await expect.poll(() => page.locator(".indianetf-card").count()).toBeGreaterThan(40);
    const badge = explore.locator(".indianetf__badge");
    expect(await badge.textContent()).toBe("0");
    expect(await page.getByRole("tab", { name: "Indian ETF" }).getAttribute("aria-selected")).toBe("true");

    // The list is polled: more answers keep coming while the page is shown.
    const asked = () =>
      app.hooks.requests().filter((r) => r.path === "/etf/all_indian_api_accord.php").length;
    const before = asked();
    await expect.poll(asked).toBeGreaterThan(before + 2);

    // The search looks at the fund names, in any case.
    await page.getByPlaceholder("Search ETFs").fill("GOLD");
    const titles = page.locator(".indianetf-card__title");
    await expect.poll(() => titles.count()).toBeLessThan(15);
    const shown = await titles.allTextContents();
    expect(shown.length).toBeGreaterThan(2);
    for (const title of shown) expect(title.split(": ")[1]!.toLowerCase()).toContain("gold");

    const cards = page.locator(".indianetf-card");
    await cards.nth(0).getByRole("button", { name: "Add", exact: true }).tap();
    await page.getByText("Added to cart").waitFor();
    await cards.nth(1).getByRole("button", { name: "More" }).tap();
    await cards.nth(1).getByRole("button", { name: "Add", exact: true }).tap();
    await expect.poll(() => badge.textContent()).toBe("2");
    expect(await cards.nth(0).locator(".indianetf-card__cart").textContent()).toBe("Added");
    expect(await cards.nth(1).locator(".indianetf-card__cart").textContent()).toBe("Added");
    // A second "Add" of the same ETF changes nothing.
    await cards.nth(0).locator(".indianetf-card__cart").tap();
    await page.getByText("Already in cart").waitFor();
    expect(await badge.textContent()).toBe("2");

    await explore.getByRole("button", { name: "Cart" }).tap();
    await page.locator('[data-screen="basketbuy"]').waitFor();
    await context.close();
  });

  it("shows the notice for an empty cart and keeps the Explore page", async () => {
    const { context, page } = await app.newPhone();
    await startSignedIn(context, page, app.url);
    await page.getByRole("button", { name: "Explore", exact: true }).tap();
    await page.getByRole("button", { name: "Cart" }).tap();
    const notice = page.getByRole("alertdialog", { name: "Alert" });
    await notice.getByText("Please add some ETFs in cart").waitFor();
    await notice.getByRole("button", { name: "Ok" }).tap();
    await notice.waitFor({ state: "detached" });
    expect(await page.locator('[data-screen="indianetf"]').isVisible()).toBe(true);
    await context.close();
  });
});
