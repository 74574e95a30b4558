/*
 * Drives the page of a post's likers against a fake backend: what it lists, what a tap on a
 * picture or a name opens, and how isSignedInUser and likedDay judge single values. Before a test
 * runs, the backend gets two likers and bare answers for the profile screens, and the stored user
 * id becomes "7". A test that needs another answer sets the route again before it calls openLikes,
 * since the page asks as soon as it opens.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KEY_USER_ID } from "../../models/preferencekeys";
import { JsonDoc } from "../../platform/http/jsondoc";
import { type FakeBackend, json, rowMap } from "../../platform/testing/backend.testkit";
import { storePrefs } from "../../platform/testing/prefs.testkit";
import { renderScreen, settle, tick } from "../../platform/testing/render.testkit";
import { routes } from "../../routes";
import { closeHome, homeBackend, phoneMetrics } from "../homesections/home.testkit";
import type { friendprofileview } from "./friendprofileview";
import { isSignedInUser, likedDay } from "./likes";

let backend: FakeBackend;

/**
 * The id is untyped so that a row can carry "7" or 7, a difference that decides which profile
 * opens. The picture is named after the first word: "Asha Rao" gives Asha.png.
 */
const liker = (id: unknown, name: string, likedtime: unknown = "2024-01-05 10:22:31") => ({
  id,
  name,
  imagelink: `https://pictures.test/${name.split(" ")[0]}.png`,
  likedtime,
});

beforeEach(async () => {
  backend = homeBackend();
  phoneMetrics();
  backend.on("/etf/getpostslikes_api.php", json(rowMap([liker("7", "Asha Rao"), liker("9", "Ravi Das")])));
  // The profiles the rows open.
  backend.on("/etf/user_get_api.php", json({ Success: true, imagelink: "", cover: "" }));
  backend.on("/etf/getposts_api.php", json({}));
  backend.on("/etf/friendscount_api.php", json({ count: 1 }));
  // Stored as text, and equal to the id of the first default liker. The await ends before the fake
  // timers start, so it does not hang on time that a test would have to move.
  await storePrefs({ [KEY_USER_ID]: "7" });
  vi.useFakeTimers();
});

afterEach(() => {
  closeHome();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Opens the likers of post 55 and moves the fake time on, so that an answer already set on the
 * backend is drawn when this returns.
 */
async function openLikes() {
  const opened = renderScreen(routes.likes("55"));
  await settle();
  await tick(100);
  return opened;
}

/**
 * Searches the whole document at the moment of the call, not one container, so a page still
 * mounted from before would add its names.
 */
const names = () => [...document.querySelectorAll(".likes__name")].map((n) => n.textContent);

describe("the likers", () => {
  it("lists each liker in key order: picture, name, handle and the day of the like", async () => {
    const { container } = await openLikes();
    expect(backend.sent("/etf/getpostslikes_api.php")[0]!.target).toBe(
      "/etf/getpostslikes_api.php?postid=55",
    );
    // On the BasicWebClient.
    expect(backend.sent("/etf/getpostslikes_api.php")[0]!.headers["content-type"]).toBeUndefined();
    expect(names()).toEqual(["Asha Rao", "Ravi Das"]);
    const row = container.querySelector(".likes__row") as HTMLElement;
    expect(row.querySelector(".likes__handle")?.textContent).toBe("@Asha Rao");
    expect(row.querySelector(".likes__time")?.textContent).toBe("2024-01-05");
    expect(row.querySelector(".likes__avatarpicture")?.getAttribute("data-src")).toBe(
      "https://pictures.test/Asha.png",
    );
  });

  it("says No Likes until the first answer, and after a lost connection ends the list", async () => {
    backend.on("/etf/getpostslikes_api.php", "hold");
    await openLikes();
    expect(screen.getByText("No Likes")).toBeTruthy();
    // The request fails before any answer has come, so there is no list to draw and the
    // placeholder stays.
    (await backend.next("/etf/getpostslikes_api.php")).fail();
    await tick(100);
    expect(screen.getByText("No Likes")).toBeTruthy();
  });

  it("an answer without keys shows an empty page; a name holding markup shows as text", async () => {
    backend.on("/etf/getpostslikes_api.php", json({}));
    const { container, unmount } = await openLikes();
    // An empty object is still an answer: the placeholder gives way to a list without rows.
    expect(screen.queryByText("No Likes")).toBeNull();
    expect(container.querySelectorAll(".likes__row")).toHaveLength(0);
    // Taken down first, because names() reads the whole document and should find the second page
    // alone.
    unmount();
    const markup = "<img src=x onerror=alert(1)>";
    backend.on("/etf/getpostslikes_api.php", json(rowMap([liker("9", markup)])));
    const again = await openLikes();
    // Had the name been parsed as HTML, an img element with the source "x" would now exist.
    expect(again.container.querySelector('img[src="x"]')).toBeNull();
    expect(names()).toEqual([markup]);
  });

  it("the picture opens enlarged in a popup without title or buttons", async () => {
    await openLikes();
    await act(() => void fireEvent.click(screen.getByRole("button", { name: "Picture of Asha Rao" })));
    await tick(50);
    const popup = screen.getByRole("dialog", { name: "Picture" });
    expect(popup.querySelector(".postpicture-popup__picture")?.getAttribute("data-src")).toBe(
      "https://pictures.test/Asha.png",
    );
    expect(popup.querySelectorAll("button")).toHaveLength(0);
  });
});

describe("a liker's name", () => {
  // The stored id is "7" in each case. The text "7" matches it, the number 7 does not because its
  // kind is not a string, and "9" is simply another user.
  it.each([
    // [the row's id as the backend sent it, the profile it opens]
    ["7", "selfprofile"],
    [7, "friendprofileview"],
    ["9", "friendprofileview"],
  ] as const)("with id %j opens %s", async (id, opened) => {
    backend.on("/etf/getpostslikes_api.php", json(rowMap([liker(id, "Asha Rao")])));
    const { stack } = await openLikes();
    await act(() => void fireEvent.click(document.querySelector(".likes__who") as HTMLElement));
    await settle();
    expect(stack.top!.routeName).toBe(opened);
    if (opened === "friendprofileview") {
      const profile = stack.top!.content as friendprofileview;
      // openLiker hands the id on as text, so the number 7 arrives as "7", and it passes false for
      // isFriend.
      expect([profile.name, profile.id, profile.isFriend]).toEqual(["Asha Rao", String(id), false]);
    }
  });

  // The comparison is of exact text, without conversion: "07" is not "7", and with no stored id
  // nobody counts as signed in.
  it.each([
    ["7", "7", true],
    [7, "7", false],
    ["7", "07", false],
    ["9", "7", false],
    ["7", null, false],
  ] as const)("id %j and the stored %j are the same user: %s", (id, stored, same) => {
    expect(isSignedInUser(stored, JsonDoc.from(id))).toBe(same);
  });
});

describe("the day of a like", () => {
  // Ten characters are kept: the full time stamp loses its clock part, "5 Jan" with its five
  // characters stays whole, and null gives an empty text.
  it.each([
    ["2024-01-05 10:22:31", "2024-01-05"],
    ["2024-01-05", "2024-01-05"],
    ["5 Jan", "5 Jan"],
    ["", ""],
    [null, ""],
  ] as const)("%j shows %j", (likedtime, shown) => {
    expect(likedDay(JsonDoc.from(likedtime))).toBe(shown);
  });
});
