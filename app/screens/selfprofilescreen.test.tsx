/*
 * Renders the signed-in user's own profile screen and checks its header, post feed, share box,
 * composer and picture sheet, and what a change of account leaves behind. The set-up stores the
 * user's preferences and answers the user and friend count requests; each test registers the posts
 * itself before it calls `openProfile`. The posts are polled once a second, so tests move a fake
 * clock with `tick` and compare request counts to tell when the screen asked again. The share
 * sheet and photo picker are replaced where needed and reset after each test.
 */
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultAvatarLink } from "../account/profilepictures";
import { signOut } from "../account/signout";
import {
  KEY_COVERIMAGE,
  KEY_GETSELFPPOSTSHARED,
  KEY_IMGLINK,
  KEY_USER_ID,
  KEY_USER_TYPE,
  KEY_USERIMAGE,
} from "../models/preferencekeys";
import { type PhotoChooser, PhotoPicker } from "../platform/media/photopicker";
import { type SharePlatform, ShareSheet } from "../platform/media/sharesheet";
import { PreferenceStore } from "../platform/storage/preferencestore";
import { SecureStore } from "../platform/storage/securestore";
import { type Answer, type FakeBackend, json, rowMap } from "../platform/testing/backend.testkit";
import { storePrefs } from "../platform/testing/prefs.testkit";
import { renderScreen, settle, tick } from "../platform/testing/render.testkit";
import { MessageBar } from "../platform/ui";
import { closeHome, homeBackend, phoneMetrics } from "./homesections/home.testkit";
import { selfprofile } from "./selfprofilescreen";
import { opencommentwidget } from "./social/opencommentwidget";
import { POST_NOT_POSTED } from "./social/postcomposer";

let backend: FakeBackend;

/** A post of the signed-in user as /etf/getposts_api.php lists it. */
const post = (i: number, extra: Record<string, unknown> = {}) => ({
  postid: String(200 + i),
  imagelink: "https://pictures.test/asha.png",
  name: "Asha Rao",
  time: "2 hrs ago",
  message: `Mine ${i}`,
  postimagelink: "",
  ownliked: false,
  likes: 1,
  comments: 0,
  shares: 0,
  ...extra,
});

/** The user's posts: as many as the request's limit asks for. */
function answerPosts(rows: unknown[]): void {
  // Cuts the rows to the limit the request asks for, as a paging backend would: with 20 rows and a
  // limit of 11 it sends the first 11. The feed tests rely on this to see the effect of a larger
  // limit.
  backend.on("/etf/getposts_api.php", (request) =>
    json(rowMap(rows.slice(0, Number(request.params.get("limit"))))),
  );
}

beforeEach(async () => {
  backend = homeBackend();
  phoneMetrics();
  backend.on("/etf/user_get_api.php", json({ Success: true, imagelink: "", cover: "", email: "a@b.in" }));
  backend.on("/etf/friendscount_api.php", json({ count: 37 }));
  // The stored user id is what the requests carry as `userid=7`, and the picture links are what
  // the header shows, so they must be there before the screen opens.
  await storePrefs({
    [KEY_USER_ID]: "7",
    [KEY_USER_TYPE]: "Asha Rao",
    [KEY_IMGLINK]: "https://pictures.test/asha.png",
    [KEY_USERIMAGE]: "https://pictures.test/asha.png",
    [KEY_COVERIMAGE]: "https://pictures.test/cover.png",
  });
  // Faking starts last, after the awaited set-up, so the timers the screen starts run on the clock
  // that `tick` moves.
  vi.useFakeTimers();
});

afterEach(() => {
  closeHome();
  ShareSheet.setPlatformForTests(null);
  PhotoPicker.resetForTests();
  // Puts back the spied secure storage method of the sign-out test.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The first 100 ms let the opening requests be answered and drawn. The render result is returned
 * so that tests can reach the container and the screen stack.
 */
async function openProfile(): Promise<ReturnType<typeof renderScreen>> {
  const opened = renderScreen(new selfprofile());
  await tick(100);
  return opened;
}

const cardsOf = (container: HTMLElement) => [...container.querySelectorAll(".postcard")] as HTMLElement[];
/**
 * Null when the line is not drawn, which the feed tests compare against.
 */
const moreLine = () => screen.queryByRole("button", { name: "Load more Posts......." });
/**
 * The limits come out of the query string, so they are compared as text: "11", not 11.
 */
const limitsAsked = () => backend.sent("/etf/getposts_api.php").map((r) => r.params.get("limit"));

describe("the header", () => {
  it("reads the user, counts the friends without showing them, and shows the stored pictures", async () => {
    answerPosts([]);
    const { container } = await openProfile();
    const paths = backend.requests.map((r) => r.path);
    // The user is asked for before the friend count.
    expect(paths.indexOf("/etf/user_get_api.php")).toBeLessThan(paths.indexOf("/etf/friendscount_api.php"));
    expect(backend.sent("/etf/friendscount_api.php")[0]!.params.get("userid")).toBe("7");
    expect(screen.getByText("Asha Rao", { selector: ".selfprofile__name" })).toBeTruthy();
    // 37 is the friend count the backend was set to send, so its absence shows that the number is
    // fetched but not displayed.
    expect(container.textContent).not.toContain("37");
    // The pictures are checked by their `data-src` attribute, so no image has to load.
    const src = (selector: string) => container.querySelector(selector)?.getAttribute("data-src");
    expect(src(".selfprofile__avatar")).toBe("https://pictures.test/asha.png");
    expect(src(".selfprofile__coverpicture")).toBe("https://pictures.test/cover.png");
  });

  it("shows the default picture and an empty cover when nothing is stored", async () => {
    // The links are removed before the screen opens, so it never sees the stored pictures.
    const store = await PreferenceStore.instance();
    await store.remove(KEY_IMGLINK);
    await store.remove(KEY_COVERIMAGE);
    answerPosts([]);
    const { container } = await openProfile();
    expect(container.querySelector(".selfprofile__avatar")?.getAttribute("data-src")).toBe(
      defaultAvatarLink(),
    );
    // A missing avatar is replaced by the default picture, but a missing cover leaves no picture
    // element at all.
    expect(container.querySelector(".selfprofile__coverpicture")).toBeNull();
  });
});

describe("My Feed", () => {
  // The first request asks for 11 posts, and the line appears when the answer fills that limit.
  // With 10 posts there is no line. With 11 there is one, and the tap raises the limit to 16,
  // which 11 posts no longer fill, so the line goes. With 20 posts the tap shows 16 cards and the
  // line stays.
  it.each([
    // [posts the user has, cards, the line, after a tap: cards, the line]
    [10, 10, false, null, null],
    [11, 11, true, 11, false],
    [20, 11, true, 16, true],
  ] as const)(
    "with %i posts shows %i cards (line: %s)",
    async (total, cards, line, cardsAfter, lineAfter) => {
      answerPosts(Array.from({ length: total }, (_, i) => post(i)));
      const { container } = await openProfile();
      // A little more than one polling interval, so the result is also checked after a further
      // poll.
      await tick(1100);
      expect(cardsOf(container)).toHaveLength(cards);
      expect(moreLine() !== null).toBe(line);
      expect(limitsAsked()[0]).toBe("11");
      // Without a line there is nothing to tap, and the case ends here.
      if (cardsAfter === null) return;
      await act(() => void fireEvent.click(moreLine()!));
      await tick(1100);
      expect(limitsAsked()).toContain("16");
      // Polls may repeat either limit, but no third value may turn up: one tap is one step of 5.
      expect(limitsAsked().filter((limit) => limit !== "11" && limit !== "16")).toEqual([]);
      expect(cardsOf(container)).toHaveLength(cardsAfter);
      expect(moreLine() !== null).toBe(lineAfter);
    },
  );

  it("shows the posts on a first visit, before anything was stored, and asks every second", async () => {
    // Makes sure that the stored copy of the posts is really absent, so the cards can come just
    // from the backend.
    expect((await PreferenceStore.instance()).getString(KEY_GETSELFPPOSTSHARED)).toBeNull();
    answerPosts([post(0), post(1)]);
    const { container } = await openProfile();
    await tick(5000);
    expect(cardsOf(container)).toHaveLength(2);
    expect(container.textContent).not.toContain("It Seems to be no data");
    // Five seconds at one request a second; the lower bound leaves room for extra requests from
    // rendering.
    expect(backend.sent("/etf/getposts_api.php").length).toBeGreaterThanOrEqual(5);
  });

  it("shows a card's texts as text, never as markup", async () => {
    const attack = "<img src=x onerror=alert(1)>";
    answerPosts([post(0, { message: attack, name: "<b>Asha</b>", time: "<i>now</i>" })]);
    const { container } = await openProfile();
    const card = cardsOf(container)[0]!;
    expect(card.querySelector(".postcard__message")?.textContent).toBe(attack);
    expect(card.querySelector("b, i, img[src='x']")).toBeNull();
    // The first child of the byline is skipped. The name then appears twice, plain and behind an
    // "@", and the time follows a space; all of them must show their tags as plain characters.
    expect(
      [...card.querySelector(".postcard__byline")!.children].slice(1).map((el) => el.textContent),
    ).toEqual(["<b>Asha</b>", "@<b>Asha</b>", ".", " <i>now</i>"]);
  });

  // The text "true" and the number 1 do not count as liked. The undefined case leaves the member
  // out of the JSON altogether, and the heart stays empty.
  it.each([
    [true, "true"],
    ["true", "false"],
    [1, "false"],
    [undefined, "false"],
    [false, "false"],
  ])("draws the heart filled only for an ownliked of JSON true (%j)", async (ownliked, pressed) => {
    answerPosts([post(0, { ownliked })]);
    const { container } = await openProfile();
    const like = within(cardsOf(container)[0]!).getByRole("button", { name: "Like" });
    expect(like.getAttribute("aria-pressed")).toBe(pressed);
  });

  it("offers Delete and Share; Delete then Cancel sends nothing, Delete then Delete deletes the post", async () => {
    answerPosts([post(0, { postid: 91 })]);
    backend.on("/etf/delposts_api.php", json({ Success: true }));
    const { container } = await openProfile();
    const card = cardsOf(container)[0]!;
    // Opens the card's menu, checks its two entries and picks Delete, which raises the question.
    // It is a helper because the test goes this way twice, once to cancel and once to confirm.
    const chooseDelete = async () => {
      await act(() => void fireEvent.click(within(card).getByRole("button", { name: "More" })));
      expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual(["Delete", "Share"]);
      await act(() => void fireEvent.click(screen.getByRole("menuitem", { name: "Delete" })));
    };
    await chooseDelete();
    await act(() => void fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    await tick(100);
    // Choosing Delete in the menu sends nothing by itself, and cancelling the question ends it
    // there.
    expect(backend.sent("/etf/delposts_api.php")).toHaveLength(0);
    await chooseDelete();
    await act(() => void fireEvent.click(screen.getByRole("button", { name: "Delete" })));
    await tick(100);
    // The numeric post id goes out as text, together with the stored user id. A single address
    // also proves that the cancelled round did not send its request late.
    expect(backend.sent("/etf/delposts_api.php").map((r) => r.url)).toEqual([
      "https://backend.test/etf/delposts_api.php?postid=91&userid=7",
    ]);
  });

  it("renders again, then opens the comments with the post's picture, name and id", async () => {
    answerPosts([post(0, { postid: 91 })]);
    const { container, stack } = await openProfile();
    // Counted before the tap. A new render starts a new stream of posts, so a higher count
    // afterwards shows that the screen rendered again.
    const asked = backend.sent("/etf/getposts_api.php").length;
    await act(
      () => void fireEvent.click(within(cardsOf(container)[0]!).getByRole("button", { name: "Comments" })),
    );
    await settle();
    // `toEqual` compares the fields of the two widgets, so this checks the picture, name and id
    // that were handed over, the id as text.
    expect(stack.top!.content).toEqual(
      new opencommentwidget("https://pictures.test/asha.png", "Asha Rao", "91"),
    );
    expect(backend.sent("/etf/getposts_api.php").length).toBeGreaterThan(asked);
  });
});

describe("the share box", () => {
  // A share platform whose sheet stays unopened until the test calls `open`, so the moment before
  // opening can be checked. It also records the texts it was asked to share.
  function heldSheet() {
    const shared: string[] = [];
    let open: () => void = () => {};
    const platform: SharePlatform = {
      shareText: (text) => {
        shared.push(text);
        return new Promise<void>((resolve) => {
          // Keeps the promise's resolver, which ends the wait of `shareText` when the test calls
          // it.
          open = resolve;
        });
      },
      shareFiles: async () => {},
    };
    ShareSheet.setPlatformForTests(platform);
    // `open` is wrapped in a new function because the variable gets its resolver when `shareText`
    // runs. Returned directly, it would stay the empty function it starts as.
    return { shared, open: () => open() };
  }

  it("counts one share once the sheet is open, then says sharing, and renders again 3 s later", async () => {
    answerPosts([post(0, { postid: 91, postimagelink: "https://pictures.test/p.jpg", message: "Look" })]);
    backend.on("/etf/share_add_api.php", json({ Success: true }));
    const sheet = heldSheet();
    const { container } = await openProfile();
    await act(
      () => void fireEvent.click(within(cardsOf(container)[0]!).getByRole("button", { name: "Share" })),
    );
    await tick(100);
    // The text goes, also for a picture post; nothing is counted while the sheet is not open.
    expect(sheet.shared).toEqual(["Look"]);
    expect(backend.sent("/etf/share_add_api.php")).toHaveLength(0);
    expect(MessageBar.showing).not.toBe("sharing");

    sheet.open();
    await tick(100);
    expect(backend.sent("/etf/share_add_api.php").map((r) => r.url)).toEqual([
      "https://backend.test/etf/share_add_api.php?userid=7&postid=91",
    ]);
    expect(MessageBar.showing).toBe("sharing");
    // Polling goes on once a second; the re-render starts a new stream, which asks at once.
    const asked = backend.sent("/etf/getposts_api.php").length;
    // Together with the 100 ms above this reaches 2.9 s after the sheet opened, just short of the
    // new render. The next 300 ms pass the 3 s mark.
    await tick(2800);
    const beforeRerender = backend.sent("/etf/getposts_api.php").length;
    await tick(300);
    expect(backend.sent("/etf/getposts_api.php").length).toBeGreaterThan(beforeRerender);
    // At one poll a second no more than three requests fit into 2.8 s; a higher number would mean
    // that the screen had rendered early.
    expect(beforeRerender - asked).toBeLessThanOrEqual(3);
    // The new render must not count the share a second time.
    expect(backend.sent("/etf/share_add_api.php")).toHaveLength(1);
  });

  it("counts nothing when the platform refuses the sheet", async () => {
    answerPosts([post(0)]);
    ShareSheet.setPlatformForTests({
      shareText: () => Promise.reject(new DOMException("refused", "DataError")),
      shareFiles: async () => {},
    });
    const { container } = await openProfile();
    await act(
      () => void fireEvent.click(within(cardsOf(container)[0]!).getByRole("button", { name: "Share" })),
    );
    // Waits past the 3 s after which a successful share would have rendered again, so a late count
    // or message would be seen too.
    await tick(4000);
    expect(backend.sent("/etf/share_add_api.php")).toHaveLength(0);
    expect(MessageBar.showing).toBeNull();
  });
});

describe("the composer", () => {
  // `hidden: true` also finds the field while it is hidden from the accessibility tree, for
  // instance behind an open question.
  const field = () =>
    screen.getByRole("textbox", { name: "What's on your mind", hidden: true }) as HTMLInputElement;
  const type = (value: string) => act(() => void fireEvent.input(field(), { target: { value } }));
  const sendButton = () => screen.queryByRole("button", { name: "Send" });
  // Answers the open question by the name of its button.
  const answer = (name: string) => act(() => void fireEvent.click(screen.getByRole("button", { name })));

  it("shows the send icon at the first letter and keeps it after emptying until the screen renders again", async () => {
    // Eleven posts fill the first limit, so the load-more line is there to tap at the end; that
    // tap is what renders the screen again.
    answerPosts(Array.from({ length: 11 }, (_, i) => post(i)));
    await openProfile();
    expect(sendButton()).toBeNull();
    await type("H");
    expect(sendButton()).not.toBeNull();
    await type("");
    // Two seconds of polling redraw the posts without taking the send icon away.
    await tick(2000);
    expect(sendButton()).not.toBeNull();
    // "Yes" on an emptied composer asks for a text, over the question that stays.
    await act(() => void fireEvent.click(sendButton()!));
    await answer("Yes");
    expect(screen.getByText("Please write the post first")).toBeTruthy();
    // "Back" closes just the upper message, and the question below it is still waiting for its
    // answer.
    await answer("Back");
    expect(screen.queryByText("Please write the post first")).toBeNull();
    expect(screen.getByText("Do you want to continue without image ?")).toBeTruthy();
    await answer("No");
    expect(backend.sent("/etf/post_add.php")).toHaveLength(0);
    await act(() => void fireEvent.click(moreLine()!));
    // The new render finds an empty composer and draws no send icon.
    expect(sendButton()).toBeNull();
  });

  it("posts once per Yes, empties the composer once the post went in and asks for the posts again", async () => {
    answerPosts([]);
    backend.on("/etf/post_add.php", json({ Success: true, message: "post added" }));
    await openProfile();
    await type("SIP day & #1");
    // Enter raises the same question as a tap on the send icon.
    await act(() => void fireEvent.keyDown(field(), { key: "Enter" }));
    const yes = screen.getByRole("button", { name: "Yes" });
    // Both taps fall on the same button inside one `act`, before the screen has had a chance to
    // take the question away. One request must come out of them.
    await act(() => {
      fireEvent.click(yes);
      fireEvent.click(yes);
    });
    // Taken before the clock moves, so the reload after a successful post shows up as a higher
    // count.
    const asked = backend.sent("/etf/getposts_api.php").length;
    await tick(100);
    // The message is percent-encoded: spaces become %20, "&" becomes %26 and "#" becomes %23.
    // Unencoded, the text would be cut at the "&".
    expect(backend.sent("/etf/post_add.php").map((r) => r.url)).toEqual([
      "https://backend.test/etf/post_add.php?userid=7&message=SIP%20day%20%26%20%231",
    ]);
    expect(field().value).toBe("");
    expect(screen.queryByText("Do you want to continue without image ?")).toBeNull();
    expect(backend.sent("/etf/getposts_api.php").length).toBeGreaterThan(asked);
  });

  // The first case carries `Success: true` under status 500, so a good body does not make up for a
  // bad status.
  it.each<[string, Answer]>([
    ["a status other than 200", { status: 500, body: '{"Success":true}' }],
    ["Success false", json({ Success: false, message: "post text missing" })],
    ["an empty body", { body: "" }],
    ["a body that is not JSON", { body: "<html>Service Unavailable</html>" }],
  ])("keeps the text and says it was not posted on %s", async (_case, reply) => {
    answerPosts([]);
    backend.on("/etf/post_add.php", reply);
    await openProfile();
    await type("Keep me");
    await act(() => void fireEvent.click(sendButton()!));
    await answer("Yes");
    await tick(100);
    // A failed post is not sent again on its own; the text stays in the field for the user to
    // retry.
    expect(backend.sent("/etf/post_add.php")).toHaveLength(1);
    expect(field().value).toBe("Keep me");
    expect(MessageBar.showing).toBe(POST_NOT_POSTED);
  });
});

describe("the picture sheet", () => {
  const openSheet = () =>
    act(() => void fireEvent.click(screen.getByRole("button", { name: "Edit Profile Picture" })));
  const avatarSrc = (container: HTMLElement) =>
    container.querySelector(".selfprofile__avatar")?.getAttribute("data-src");

  it("Delete Photo with Success true says Image Deleted and shows the default picture at once", async () => {
    answerPosts([]);
    backend.on("/etf/removeimage.php", json({ Success: true, message: "Image removed" }));
    const { container, stack } = await openProfile();
    await openSheet();
    expect(screen.getByText("Edit Profile Picture", { selector: "span" })).toBeTruthy();
    await act(() => void fireEvent.click(screen.getByRole("button", { name: "Delete Photo" })));
    await tick(10);
    expect(backend.sent("/etf/removeimage.php").map((r) => r.url)).toEqual([
      "https://backend.test/etf/removeimage.php?userid=7",
    ]);
    expect(MessageBar.showing).toBe("Image Deleted");
    const store = await PreferenceStore.instance();
    // The stored links are set to empty text, not removed, and an empty link has to lead to the
    // default picture as well.
    expect([store.getString(KEY_IMGLINK), store.getString(KEY_USERIMAGE)]).toEqual(["", ""]);
    // Just 10 ms have passed since the tap, so the new avatar does not wait for a poll.
    expect(avatarSrc(container)).toBe(defaultAvatarLink());
    // The sheet has closed and the profile screen is still open beneath it.
    expect(stack.entries.map((e) => e.options.kind)).toEqual(["screen"]);
  });

  // The last value tells whether the sheet stays open. An answer that can be read as JSON closes
  // it, even with status 500 and `Success: false`; one that cannot be read leaves it open.
  it.each<[string, Answer, boolean]>([
    ["Success false", json({ Success: false, message: "user not found" }), false],
    ["a status other than 200 with Success false", json({ Success: false }, 500), false],
    ["an answer that is not JSON", { body: "<html>oops</html>" }, true],
  ])("Delete Photo with %s says nothing and keeps the picture", async (_case, reply, sheetStays) => {
    answerPosts([]);
    backend.on("/etf/removeimage.php", reply);
    const { container, stack } = await openProfile();
    await openSheet();
    await act(() => void fireEvent.click(screen.getByRole("button", { name: "Delete Photo" })));
    await tick(10);
    expect(MessageBar.showing).toBeNull();
    expect(avatarSrc(container)).toBe("https://pictures.test/asha.png");
    expect(stack.entries.map((e) => e.options.kind)).toEqual(sheetStays ? ["screen", "sheet"] : ["screen"]);
  });

  it.each([
    ["Take Photo", "camera"],
    ["Choose Photo", "gallery"],
  ])(
    "%s uploads the picture, closes only the sheet and shows the new picture at once",
    async (option, source) => {
      answerPosts([]);
      const sources: string[] = [];
      // Hands over a small file at once and records which source was asked for, so the two menu
      // entries can be told apart.
      const choose: PhotoChooser["choose"] = async (from) => {
        sources.push(from);
        return new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], "me.png", { type: "image/png" });
      };
      // The chooser and the encoder are both replaced, so the upload runs without a camera, a
      // gallery or real image encoding.
      PhotoPicker.useForTests({
        chooser: { choose },
        encoder: { encode: async () => ({ bytes: new Uint8Array([0xff, 0xd8, 0xff]), type: "image/jpeg" }) },
      });
      backend.on("/etf/image.php", json({ Success: true, imagelink: "https://pictures.test/new.jpg" }));
      const { container, stack } = await openProfile();
      // Changed after the screen has opened, so the old picture is shown first and a later read of
      // the user brings the uploaded link.
      backend.on(
        "/etf/user_get_api.php",
        json({
          Success: true,
          imagelink: "https://pictures.test/new.jpg",
          cover: "https://pictures.test/cover.png",
        }),
      );
      await openSheet();
      await act(() => void fireEvent.click(screen.getByRole("button", { name: option })));
      await tick(50);
      expect(sources).toEqual([source]);
      expect(backend.sent("/etf/image.php")).toHaveLength(1);
      // The sheet is gone and a popup lies over the profile screen, which was not replaced.
      expect(stack.entries.map((e) => e.options.kind)).toEqual(["screen", "popup"]);
      expect(stack.entries[0]!.content).toBeInstanceOf(selfprofile);
      expect(screen.getByRole("alertdialog", { name: "Image uploaded" })).toBeTruthy();
      expect(avatarSrc(container)).toBe("https://pictures.test/new.jpg");
    },
  );
});

describe("after a sign-out", () => {
  it("the next account sees its own posts, none of the previous one's", async () => {
    // The reply depends on the user id in the request, so a request that still carried the old id
    // would bring back the first account's post.
    backend.on("/etf/getposts_api.php", (request) =>
      request.params.get("userid") === "7"
        ? json(rowMap([post(0, { message: "Asha's secret plan" })]))
        : json(rowMap([post(1, { name: "Priya Nair", message: "Priya's post" })])),
    );
    const first = await openProfile();
    // Leaves time for a further poll, so the first account's posts have been shown and may have
    // been stored before the sign-out.
    await tick(1100);
    expect(first.container.textContent).toContain("Asha's secret plan");
    // Stands in for the deletion in secure storage and resolves at once, so `signOut` can finish
    // here.
    vi.spyOn(SecureStore, "delete").mockResolvedValue();
    await act(async () => {
      await signOut();
    });
    // The first screen is taken down before the second account is stored, so its polling cannot go
    // on under the new user id.
    first.unmount();
    await storePrefs({ [KEY_USER_ID]: "8", [KEY_USER_TYPE]: "Priya Nair" });
    const shown: string[] = [];
    const second = renderScreen(new selfprofile());
    // Reads the page's text every 50 ms for one second. A post of the previous account that showed
    // for a moment before the new answer would be in one of these samples, while a single check at
    // the end would miss it.
    for (let i = 0; i < 20; i++) {
      await tick(50);
      shown.push(second.container.textContent ?? "");
    }
    expect(shown.some((text) => text.includes("Asha"))).toBe(false);
    // Without this the check above would also pass on a screen that stayed empty.
    expect(shown.at(-1)).toContain("Priya's post");
  });
});
