/*
 * Checks the news screen from the outside: stories are written to the preference store, the screen
 * is rendered over them, and the tests tap its buttons and read the resulting elements. The global
 * stories feed the carousel and two of the three lists, the domestic ones the third. A fake
 * backend shows that no request is sent, and a recording launcher shows which addresses are opened
 * and how. Tests that need the carousel or a later store write to take effect fake the timers
 * before they render.
 */
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KEY_DOMASTIC, KEY_GETGLOBALNEWSSHARED } from "../../models/preferencekeys";
import { useImageCacheForTests } from "../../platform/display/cachedwebimage.cache";
import { UrlOpener } from "../../platform/media/urlopener";
import { PreferenceStore } from "../../platform/storage/preferencestore";
import { type FakeBackend, fakeBackend, rowMap } from "../../platform/testing/backend.testkit";
import { showPicturesDirectly } from "../../platform/testing/pictures.testkit";
import { storePrefs } from "../../platform/testing/prefs.testkit";
import { renderScreen, settle } from "../../platform/testing/render.testkit";
import { CAROUSEL_ANIMATION_MS, CAROUSEL_INTERVAL_MS, News } from "./news";

/**
 * Both addresses derive from the title, so a test can name them in advance: "Fed holds" gives a
 * picture ending in "Fed%20holds.png". The extra fields are spread last and therefore replace the
 * defaults.
 */
const story = (title: string, extra: Record<string, unknown> = {}) => ({
  title,
  text: `${title}: the summary`,
  image_url: `https://img.test/${encodeURIComponent(title)}.png`,
  news_url: `https://news.test/${encodeURIComponent(title)}`,
  time: "2026-03-16 09:30:00",
  ...extra,
});

const GLOBAL = rowMap([story("Fed holds"), story("Oil slips"), story("Gold steadies")]);
const DOMESTIC = rowMap([story("Sensex climbs"), story("SEBI proposes")]);

let backend: FakeBackend;
/**
 * Every launch in the order it was asked for, with the way it was asked for; emptied before each
 * test.
 */
let opened: { how: "app" | "platform"; url: string }[];

beforeEach(() => {
  backend = fakeBackend();
  showPicturesDirectly();
  opened = [];
  UrlOpener.setLauncher({
    // push returns the new length, which is at least 1, so the comparison records the launch and
    // reports success in one expression.
    openInApp: (url) => opened.push({ how: "app", url }) > 0,
    openExternal: (url) => opened.push({ how: "platform", url }) > 0,
  });
});

// The launcher and the image cache are set globally, so they are put back after each test. Real
// timers return here rather than at the end of a test, so that a failed expectation cannot leave
// the clock faked for the next one.
afterEach(() => {
  UrlOpener.setLauncher(null);
  useImageCacheForTests(null);
  vi.useRealTimers();
});

/**
 * Stores first and renders second, so the screen's first read already finds the stories. A name
 * left out of the argument is not written at all, which is how a test gets a missing cache.
 */
async function openNews(stored: Record<string, unknown> = { global: GLOBAL, domestic: DOMESTIC }) {
  const prefs: Record<string, string> = {};
  for (const [which, value] of Object.entries(stored)) {
    const key = which === "global" ? KEY_GETGLOBALNEWSSHARED : KEY_DOMASTIC;
    // A string is stored as it stands, which lets a test store text that is not JSON; other values
    // are serialised.
    prefs[key] = typeof value === "string" ? value : JSON.stringify(value);
  }
  await storePrefs(prefs);
  const rendered = renderScreen(new News());
  await settle(6);
  return rendered;
}

/**
 * Runs of whitespace become one space and a missing element gives "", so layout in the markup does
 * not affect a comparison.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? "").replace(/\s+/g, " ").trim();
const titles = (container: HTMLElement) =>
  [...container.querySelectorAll(".News-row__title")].map((el) => text(el));
const tabButton = (name: string) => screen.getByRole("button", { name });

describe("the lists", () => {
  it.each([
    ["All", "Popular All Time", ["Fed holds", "Oil slips", "Gold steadies"], "raised"],
    ["Domestic", "Popular All Domestic", ["Sensex climbs", "SEBI proposes"], "top"],
    ["Global", "Popular All Global", ["Fed holds", "Oil slips", "Gold steadies"], "flat"],
  ])("%s shows the heading %s and its stories", async (button, heading, rows, look) => {
    const { container } = await openNews();
    await act(() => void fireEvent.click(tabButton(button)));
    await settle(4);
    expect(text(container.querySelector(".News__heading"))).toBe(heading);
    expect(titles(container)).toEqual(rows);
    expect(container.querySelector(".News__list")!.classList.contains(`News__list--${look}`)).toBe(true);
    // Collecting all the selected tabs, instead of testing the tapped one, also proves that the
    // previous tab has lost its mark.
    const selected = [...container.querySelectorAll(".News__tab--selected")].map((el) => text(el));
    expect(selected).toEqual([button]);
    expect(tabButton(button).getAttribute("aria-pressed")).toBe("true");
  });

  it("starts on All, and shows each story's picture and summary", async () => {
    const { container } = await openNews();
    expect(text(container.querySelector(".News__heading"))).toBe("Popular All Time");
    const first = container.querySelector(".News-row")!;
    expect(first.querySelector(".cachedwebimage")!.getAttribute("data-src")).toBe(
      "https://img.test/Fed%20holds.png",
    );
    expect(text(first.querySelector(".tv-expandable"))).toBe("Fed holds: the summary");
  });

  // In the second case three stories sit under 0, 2 and 3, yet two rows are expected: a walk over
  // as many numbers as there are entries tries 0, 1 and 2, so it meets the gap and ends before 3.
  it.each([
    ["an empty list", "{}", "no rows and no placeholder", 0, 0],
    [
      "a list that misses a row number",
      JSON.stringify({ "0": story("A"), "2": story("C"), "3": story("D") }),
      "the rows there are",
      2,
      0,
    ],
  ])("with %s for the domestic news shows %s", async (_case, domestic, _shows, rows, placeholders) => {
    const { container } = await openNews({ global: GLOBAL, domestic });
    await act(() => void fireEvent.click(tabButton("Domestic")));
    await settle(4);
    expect(text(container.querySelector(".News__heading"))).toBe("Popular All Domestic");
    expect(container.querySelectorAll(".News-row")).toHaveLength(rows);
    expect(container.querySelectorAll(".News__placeholder-row")).toHaveLength(placeholders);
  });

  it("leaves out a title or summary the story lacks, never writing null", async () => {
    const { container } = await openNews({
      global: rowMap([{ text: "Untitled summary", news_url: "https://a.test" }]),
    });
    const row = container.querySelector(".News-row")!;
    // The title element must still be there but empty; the check on the whole row then covers the
    // other fields too.
    expect(text(row.querySelector(".News-row__title"))).toBe("");
    expect(text(row)).not.toContain("null");
  });
});

describe("opened as a screen of its own", () => {
  it("has a Back button before its title that closes it", async () => {
    const { stack } = await openNews();
    await act(() => void stack.push(new News()));
    await settle(4);
    expect(stack.entries).toHaveLength(2);
    // Several buttons may match once two news screens are stacked, so the last in document order
    // is tapped, and the shorter stack shows that it closed a screen.
    const backs = screen.getAllByRole("button", { name: "Back" });
    await act(() => void fireEvent.click(backs[backs.length - 1]!));
    await settle();
    expect(stack.entries).toHaveLength(1);
  });
});

describe("nothing stored, or nothing readable", () => {
  it.each([
    ["nothing stored", {}],
    ["an error page stored", { global: "<html>Bad gateway</html>" }],
  ])(
    "with %s for the global news, the carousel and the All and Global lists wait; Domestic shows its stories",
    async (_case, global) => {
      // The spread adds the global entry only where the case has one: the first case leaves that
      // cache unwritten, the second fills it with text that cannot be parsed.
      const { container } = await openNews({ ...global, domestic: DOMESTIC });
      expect(container.querySelectorAll(".News__carousel-box")).toHaveLength(4);
      expect(container.querySelectorAll(".News__placeholder-row")).toHaveLength(5);
      await act(() => void fireEvent.click(tabButton("Global")));
      await settle(4);
      expect(container.querySelectorAll(".News__placeholder-row")).toHaveLength(5);
      await act(() => void fireEvent.click(tabButton("Domestic")));
      await settle(4);
      expect(titles(container)).toEqual(["Sensex climbs", "SEBI proposes"]);
      // The carousel depends on the global news whichever tab is chosen, so its four boxes remain
      // although the domestic list is complete.
      expect(container.querySelectorAll(".News__carousel-box")).toHaveLength(4);
    },
  );

  it("shows the headlines as soon as the prefetch has stored them, without a tap", async () => {
    // The timers are faked before rendering, so the ones the screen starts obey the test. Promises
    // are not in the list and still settle by themselves.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const { container } = await openNews({ domestic: DOMESTIC });
    expect(container.querySelector(".tv-carousel")).toBeNull();
    // Written after the screen has rendered without global news, so the headlines can appear only
    // if the screen looks at the store again within the second that follows.
    await (await PreferenceStore.instance()).setString(KEY_GETGLOBALNEWSSHARED, JSON.stringify(GLOBAL));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    await settle(4);
    expect(container.querySelectorAll(".News__carousel-box")).toHaveLength(0);
    // Pages marked as copies are left out, so the count equals the three stored stories.
    expect(container.querySelectorAll(".tv-carousel__page:not(.tv-carousel__page--copy)")).toHaveLength(3);
    expect(titles(container)).toEqual(["Fed holds", "Oil slips", "Gold steadies"]);
  });

  it("shows no carousel, and no empty card, for a global answer without stories", async () => {
    // An empty object is a readable answer, unlike a missing or broken one: neither the carousel
    // nor its waiting boxes may show.
    const { container } = await openNews({ global: {}, domestic: DOMESTIC });
    expect(container.querySelector(".tv-carousel")).toBeNull();
    expect(container.querySelector(".News__carousel-box")).toBeNull();
    expect(container.querySelectorAll(".News-row")).toHaveLength(0);
  });

  it("sends no request of its own", async () => {
    await openNews();
    expect(backend.requests).toEqual([]);
  });
});

describe("the carousel", () => {
  it("moves on every 3 s through the headlines and back to the first, reading the caches again at each page", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const { container } = await openNews();
    const page = () => container.querySelector(".tv-carousel")!.getAttribute("data-page");
    const pages: (string | null)[] = [page()];
    // A story added to the domestic cache shows at the next page change (the tab reads again).
    await storePrefs({
      [KEY_DOMASTIC]: JSON.stringify(rowMap([story("Sensex climbs"), story("Rupee firms")])),
    });
    await act(() => void fireEvent.click(tabButton("Domestic")));
    await settle(4);
    // By the timing noted after this loop, the page changes at 3.8, 6.8, 9.8 and 12.8 s. The
    // checks fall at 3.8, 7.6 and 11.4 s, so each sees exactly one more change, and the third is
    // back at the first of the three headlines.
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(CAROUSEL_INTERVAL_MS + CAROUSEL_ANIMATION_MS);
      });
      await settle(2);
      pages.push(page());
    }
    // The interval runs from each move's start: 3.8 s, then every 3 s.
    expect(pages).toEqual(["0", "1", "2", "0"]);
    expect(titles(container)).toEqual(["Sensex climbs", "Rupee firms"]);
  });

  it("titles each page over its picture, fetched without the disk cache", async () => {
    const { container } = await openNews();
    const slides = [
      ...container.querySelectorAll(".tv-carousel__page:not(.tv-carousel__page--copy) .News-slide"),
    ];
    expect(slides.map((s) => text(s.querySelector(".News-slide__title")))).toEqual([
      "Fed holds",
      "Oil slips",
      "Gold steadies",
    ]);
    expect(slides[0]!.querySelector("img")!.getAttribute("src")).toBe("https://img.test/Fed%20holds.png");
    // List rows do use the cached image element, so its absence here is what tells the two ways of
    // loading apart.
    expect(slides[0]!.querySelector(".cachedwebimage")).toBeNull();
  });
});

describe("opening a story", () => {
  // Two web addresses, two of other schemes and one story without any: serialising to JSON drops a
  // field that is undefined.
  const stories = rowMap([
    story("Web", { news_url: "https://news.test/web" }),
    story("Plain", { news_url: "http://news.test/plain" }),
    story("Script", { news_url: "javascript:alert(1)" }),
    story("Mail", { news_url: "mailto:desk@news.test" }),
    story("None", { news_url: undefined }),
  ]);

  it("opens a list story's web page in the app, from anywhere on its row, and nothing else", async () => {
    const { container } = await openNews({ global: stories });
    const rows = [...container.querySelectorAll(".News-row__band")] as HTMLElement[];
    // The tap lands on the picture inside the row, so it must reach the row's own handler. Taps
    // are awaited one by one, which keeps the recorded order equal to the row order.
    for (const row of rows) await act(() => void fireEvent.click(row.querySelector(".News-row__picture")!));
    await settle();
    // Comparing the whole record, not just looking for two entries, proves that the other three
    // rows opened nothing.
    expect(opened).toEqual([
      { how: "app", url: "https://news.test/web" },
      { how: "app", url: "http://news.test/plain" },
    ]);
  });

  it("opens a headline's web page with the platform's browser, and nothing else", async () => {
    const { container } = await openNews({ global: stories });
    // Without this filter a copied page would be tapped as well, and its headline could be
    // recorded twice.
    const slides = [
      ...container.querySelectorAll(".tv-carousel__page:not(.tv-carousel__page--copy) .News-slide"),
    ] as HTMLElement[];
    for (const slide of slides) await act(() => void fireEvent.click(slide));
    await settle();
    expect(opened).toEqual([
      { how: "platform", url: "https://news.test/web" },
      { how: "platform", url: "http://news.test/plain" },
    ]);
    // Both refused schemes must leave a line in the log; other lines may be there too, and none is
    // demanded for the story without an address.
    expect(backend.logged).toEqual(
      expect.arrayContaining([
        "Could not launch javascript:alert(1)",
        "Could not launch mailto:desk@news.test",
      ]),
    );
  });

  it("opens the story from a tap on its summary", async () => {
    const { container } = await openNews();
    const summary = within(container.querySelector(".News-row") as HTMLElement);
    // (The summary's own link is cut and tapped in the browser test: only a browser lays text out.)
    await act(() => void fireEvent.click(summary.getByText("Fed holds: the summary")));
    // One entry exactly: the tap on the summary opens the story in the app, like the rest of the
    // row, and does not open it twice.
    expect(opened).toEqual([{ how: "app", url: "https://news.test/Fed%20holds" }]);
  });
});
