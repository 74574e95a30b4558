/*
 * Takes the calculators through one long session, comparing the displayed figures with fixed
 * amounts, and then checks the video pane when the player's script cannot be fetched. The order of
 * the first test matters, because typed values stay in effect until the page is shown afresh after
 * a swipe. Figures are mostly polled after a change, which allows for the page redrawing. Both
 * tests start through toolsTab, and the second sets its routes before that call so that they apply
 * from the first load.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, startSignedIn } from "./harness";

const app = appPerFile();

/** A signed-in phone on the Tools tab, with the app's clock under the test's control. */
async function toolsTab(page: Page, context: Awaited<ReturnType<typeof app.newPhone>>["context"]) {
  await startSignedIn(context, page, app.url);
  await page.getByRole("button", { name: "Tools", exact: true }).tap();
}

/**
 * Collects the result lines by label, so an exact comparison also fails on a missing or unexpected
 * line. The figures stay strings, which makes the two decimals count: "600000.00" is not "600000".
 * Two lines with the same label would leave only the later one.
 */
async function results(page: Page): Promise<Record<string, string>> {
  const lines = page.locator('[data-screen="topup"] .calc-result');
  const out: Record<string, string> = {};
  for (const line of await lines.all()) {
    out[(await line.locator(".calc-result__label").textContent())!] = (await line
      .locator(".calc-result__value")
      .textContent())!;
  }
  return out;
}

describe("the calculators in a phone browser", () => {
  it("works out both plans, plays a video and opens the Explore page", async () => {
    const { context, page } = await app.newPhone();
    await toolsTab(page, context);

    await page.getByRole("button", { name: "SIP Calculator" }).tap();
    await page.locator('[data-screen="topup"]').waitFor();
    // The presets give 5000 a month for 10 years, so 5000 × 120 = 600000 is invested, and with the
    // interest of 432760.10 the total is 1032760.10.
    expect(await results(page)).toEqual({
      "Amount Invested:": "600000.00",
      "Interest Earned:": "432760.10",
      "Total Wealth:": "1032760.10",
    });

    await page.getByRole("radio", { name: "Weekly" }).tap();
    await expect.poll(() => results(page)).toMatchObject({ "Total Wealth:": "4469327.37" });
    await expect
      .poll(() => page.locator(".calc-panel__sentence").textContent())
      .toBe(
        "Your monthly SIP investment of Rs 5000.00/weekly for 10.00 years at 10.00% will become Rs 4469327.37",
      );

    await page.getByRole("radio", { name: "Yes" }).tap();
    const inflation = page.getByRole("textbox", { name: "Inflation (%)" });
    expect(await inflation.inputValue()).toBe("6");
    // Weekly payments invest 5000 × 52 × 10 = 2600000. Gain and total are both divided by 1.06 to
    // the power of 10, about 1.79085: 4469327.37 becomes 2495649.06 and the gain of 1869327.37
    // becomes 1043822.64. The lines therefore no longer add up to the total.
    await expect
      .poll(() => results(page))
      .toEqual({
        "Amount Invested:": "2600000.00",
        "Earning after Inflation:": "1043822.64",
        "Total Wealth:": "2495649.06",
      });
    // A typed period reads through, and the slider follows it.
    await page.getByRole("textbox", { name: "Investment Period" }).fill("150");
    // The slider ends at 100 while the text box keeps 150, so the two controls may differ beyond
    // the slider's range.
    expect(await page.getByRole("slider", { name: "Investment Period" }).inputValue()).toBe("100");
    expect(await page.getByRole("textbox", { name: "Investment Period" }).inputValue()).toBe("150");
    // A period of 150 years makes the figures very large; the pattern rejects NaN, Infinity and
    // exponent notation.
    for (const figure of Object.values(await results(page))) expect(figure).toMatch(/^\d+\.\d\d$/);

    // A video of the stand-in player plays on the page's clock, with its own controls.
    const pane = page.locator(".tv-videopane").first();
    await pane.scrollIntoViewIfNeeded();
    await pane.getByRole("button", { name: "Play video" }).tap();
    await page.clock.runFor(2100);
    await expect.poll(() => pane.getAttribute("data-phase")).toBe("playing");
    // The controls disappear only after some time of playing, so the clock is moved on before they
    // are expected to be hidden.
    await page.clock.runFor(3000);
    expect(await pane.getAttribute("data-controls")).toBe("hidden");

    await page.getByRole("tab", { name: "Goal" }).tap();
    await page.locator('[data-screen="goalcalculator"]').waitFor();
    const sip = page.locator('[data-figure="sip"]');
    // The amount invested is the rounded instalment times the number of months: 184.97 × 144 =
    // 26635.68, which makes the preset term 12 years.
    expect(await sip.textContent()).toBe("₹ 184.97");
    expect(await page.locator('[data-figure="invested"]').textContent()).toBe("₹ 26635.68");
    await page.getByRole("textbox", { name: "Time to achieve this Goal" }).fill("5");
    await page.getByRole("textbox", { name: "Goal Amount" }).fill("100000");
    await page.getByRole("textbox", { name: "Expected Rate of Return" }).fill("12");
    // The figure matches 60 payments at the start of each month with a monthly growth of 1.12 to
    // the power of 1/12: 100000 / 81.1036 = 1232.99. Invested is then 1232.99 × 60 = 73979.4,
    // shown without a trailing zero.
    await expect.poll(() => sip.textContent()).toBe("₹ 1232.99");
    expect(await page.locator('[data-figure="invested"]').textContent()).toBe("₹ 73979.4");
    // A term of zero years has no months to spread the goal over, so a dash stands in place of a
    // number and the chart is marked empty.
    await page.getByRole("textbox", { name: "Time to achieve this Goal" }).fill("0");
    await expect.poll(() => sip.textContent()).toBe("₹ -");
    expect(await page.locator(".tv-piechart__ring").getAttribute("data-empty")).toBe("true");

    // Anywhere on the panel opens the Explore page; Back comes back to the calculator as it was.
    await page.getByText("Ready to start your investment journey?").tap();
    await page.locator('[data-screen="indianetf"]').waitFor();
    await page.goBack();
    await page.locator('[data-screen="indianetf"]').waitFor({ state: "hidden" });
    expect(await sip.textContent()).toBe("₹ -");

    // A sideways touch swipe over the page changes the tab, and the page shown again starts afresh.
    const cdp = await context.newCDPSession(page);
    // Touch events go in through Chromium's protocol: a press, six equal moves and a lift. From 80
    // to 320 each move is 40 pixels, so x runs 120, 160 and on to 320. The end event has no touch
    // points because no finger is left.
    const swipe = async (fromX: number, toX: number) => {
      const y = 150;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: fromX, y }] });
      for (let i = 1; i <= 6; i++) {
        const x = fromX + ((toX - fromX) * i) / 6;
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
      }
      // The finger rests before it lifts, so the browser sees no fling (whose stop would eat the next tap).
      await page.waitForTimeout(150);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: toX, y }] });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    };
    const selected = page.locator('[role="tab"][aria-selected="true"]');
    await page.locator(".calc-page__scroll").evaluate((el) => el.scrollTo(0, 0));
    await swipe(80, 320);
    await expect.poll(() => selected.textContent()).toBe("Sip");
    await swipe(320, 80);
    await expect.poll(() => selected.textContent()).toBe("Goal");
    // The preset figure is back although the term was last 0, which shows that the inputs were
    // reset.
    expect(await sip.textContent()).toBe("₹ 184.97");

    await page.getByRole("button", { name: "Back", exact: true }).tap();
    await page.locator('[data-screen="Calculator"]').waitFor({ state: "detached" });
    expect(await page.getByRole("button", { name: "SIP Calculator" }).isVisible()).toBe(true);
    await context.close();
  });

  it("shows in the pane that a YouTube video cannot be loaded on a closed network", async () => {
    const { context, page } = await app.newPhone();
    // The served settings are fetched and only the player is replaced. The inner spread keeps the
    // other video settings, which a plain video object would drop.
    await page.route("**/config.json", async (route) => {
      const answer = await route.fetch();
      const settings = await answer.json();
      await route.fulfill({ json: { ...settings, video: { ...settings.video, player: "youtube" } } });
    });
    let scriptAsked = 0;
    // Each request for the script is counted and then aborted, so the result does not depend on
    // whether the machine can reach YouTube.
    await page.route("https://www.youtube.com/iframe_api", (route) => {
      scriptAsked++;
      return route.abort();
    });
    await toolsTab(page, context);
    await page.getByRole("button", { name: "SIP Calculator" }).tap();
    await page.locator('[data-screen="topup"]').waitFor();
    // Nothing of YouTube's is fetched before a pane is shown.
    expect(scriptAsked).toBe(0);
    const pane = page.locator(".tv-videopane").first();
    await pane.scrollIntoViewIfNeeded();
    await pane.getByRole("alert").waitFor();
    expect(await pane.getByRole("alert").textContent()).toContain("The video could not be loaded.");
    expect(scriptAsked).toBe(1);
    await pane.getByRole("button", { name: "Try again" }).tap();
    // The second request shows that the failed load is not remembered: the button asks for the
    // script again.
    await expect.poll(() => scriptAsked).toBe(2);
    await context.close();
  });
});
