/*
 * Exercises the comments page of one post against a fake backend: the post with its comments, the
 * composer, and the deletion of the post. The page is opened through openComments above the
 * notification list, so a page that closes itself shows in what is left on the stack. Tests set
 * the answers they need, act on the page, and then move the fake time with tick until requests and
 * redraws have gone through. An answer set to "hold" keeps a request waiting, which lets a test
 * look at the state in between.
 */
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KEY_USER_ID } from "../../models/preferencekeys";
import { type SharePlatform, ShareSheet } from "../../platform/media/sharesheet";
import {
  type Answer,
  type FakeBackend,
  json,
  type Reply,
  rowMap,
} from "../../platform/testing/backend.testkit";
import { storePrefs } from "../../platform/testing/prefs.testkit";
import { renderScreen, settle, tick } from "../../platform/testing/render.testkit";
import { MessageBar, type ScreenStack } from "../../platform/ui";
import { routes } from "../../routes";
import { closeHome, homeBackend, phoneMetrics } from "../homesections/home.testkit";
import { COMMENT_NOT_ADDED, POST_NOT_DELETED } from "./opencommentwidget";

let backend: FakeBackend;

/**
 * Parsed as HTML, this would create an img element with the source "x"; the tests look for that
 * element to tell text from markup.
 */
const MARKUP = "<img src=x onerror=alert(1)>";
const AUTHOR_PICTURE = "https://pictures.test/ravi.png";

/**
 * The fields follow from the index: comment(0) is by "Commenter 0", "1 hrs ago", with the text
 * "Comment 0". The extra fields are spread last and so replace the defaults.
 */
const comment = (i: number, extra: Record<string, unknown> = {}) => ({
  imagelink: `https://pictures.test/c${i}.png`,
  name: `Commenter ${i}`,
  time: `${i + 1} hrs ago`,
  message: `Comment ${i}`,
  ...extra,
});

/** A comments answer for post 55 with the given comments. */
function answer(comments: unknown[], post: Record<string, unknown> = {}) {
  // The comment counter follows the length of the list unless the post argument overrides it.
  // Counts come both as text ("4") and as numbers (1), and ownliked is true so that a test can
  // show that the heart stays empty all the same.
  return {
    post: {
      postid: 55,
      time: "5 hrs ago",
      message: "My first SIP",
      postimagelink: "",
      comments: comments.length,
      likes: "4",
      shares: 1,
      ownliked: true,
      ...post,
    },
    comment: rowMap(comments),
  };
}

beforeEach(async () => {
  backend = homeBackend();
  phoneMetrics();
  backend.on("/etf/getcomments_api.php", json(answer([comment(0), comment(1)])));
  await storePrefs({ [KEY_USER_ID]: "7" });
  vi.useFakeTimers();
});

afterEach(() => {
  closeHome();
  ShareSheet.setPlatformForTests(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Opens the comments of post 55 by Ravi above a screen of its own, as the Home feed does. */
async function openComments() {
  // The notification list goes underneath first, so that there is a screen to return to when the
  // comments page removes itself.
  const opened = renderScreen(routes.notificationlist());
  await settle();
  // The picture and the name are given here and are not part of the post in the answer, which is
  // how a test can tell that the header uses the screen's own values.
  void opened.stack.push(routes.opencommentwidget(AUTHOR_PICTURE, "Ravi Das", "55"));
  await settle();
  await tick(100);
  return opened;
}

/**
 * Looked up anew at each use, so that a redraw between two steps cannot leave a test holding an
 * old element.
 */
const field = () => screen.getByRole("textbox", { name: "Reply to Your Comment" }) as HTMLInputElement;
const type = (text: string) => act(() => void fireEvent.input(field(), { target: { value: text } }));
const send = () => act(() => void fireEvent.click(screen.getByRole("button", { name: "Send" })));
/**
 * The comment texts in document order; an entry without a text element would give undefined and
 * fail the comparison.
 */
const entries = (container: HTMLElement) =>
  [...container.querySelectorAll(".opencommentwidget__comment")].map(
    (entry) => entry.querySelector(".opencommentwidget__commenttext")?.textContent,
  );
/**
 * Searches the whole stack and not just its top, so the page still counts as open while something
 * lies above it.
 */
const commentsOpen = (stack: ScreenStack) => stack.entries.some((e) => e.routeName === "opencommentwidget");

describe("the post and its comments", () => {
  it("shows the header from the screen's own values, the counters with an empty heart, and the comments in order", async () => {
    const { container } = await openComments();
    expect(backend.sent("/etf/getcomments_api.php")[0]!.target).toBe("/etf/getcomments_api.php?postid=55");
    const head = container.querySelector(".opencommentwidget__byline") as HTMLElement;
    expect(head.querySelector(".opencommentwidget__avatar")?.getAttribute("data-src")).toBe(AUTHOR_PICTURE);
    // The selector leaves out the span of the picture itself, so that only the texts of the byline
    // are compared.
    expect([...head.querySelectorAll("span:not(.cachedwebimage)")].map((s) => s.textContent)).toEqual([
      "Ravi Das",
      "@Ravi Das",
      ".",
      "5 hrs ago",
    ]);
    expect(container.querySelector(".opencommentwidget__message")?.textContent).toBe("My first SIP");
    // No picture, no rule above the counters.
    expect(container.querySelector(".opencommentwidget__picture, .opencommentwidget__rule")).toBeNull();
    const counters = [...container.querySelectorAll(".opencommentwidget__counter")].map((c) => c.textContent);
    // In order: two comments from the length of the list, the likes "4" and one share. The first
    // two carry a leading space, the third does not.
    expect(counters).toEqual([" 2", " 4", "1"]);
    // The heart is empty though the user likes the post.
    expect(screen.getByRole("button", { name: /^Like/ }).getAttribute("aria-pressed")).toBeNull();
    expect(entries(container)).toEqual(["Comment 0", "Comment 1"]);
    // The composer shows the same picture as the header.
    const composer = container.querySelector(".opencommentwidget__composer") as HTMLElement;
    expect(composer.querySelector(".opencommentwidget__avatar")?.getAttribute("data-src")).toBe(
      AUTHOR_PICTURE,
    );
  });

  it("a post with a picture shows it under a rule; an empty comment list shows no entries", async () => {
    backend.on(
      "/etf/getcomments_api.php",
      json(answer([], { postimagelink: "https://pictures.test/p.png" })),
    );
    const { container } = await openComments();
    expect(container.querySelector(".opencommentwidget__rule")).not.toBeNull();
    expect(container.querySelector(".opencommentwidget__picture")?.getAttribute("data-src")).toBe(
      "https://pictures.test/p.png",
    );
    expect(entries(container)).toEqual([]);
  });

  // Both bodies are valid JSON, so it is the missing or wrongly shaped post that makes the page
  // treat them as no answer.
  it.each([
    ["without a post", { Success: false, message: "post not found" }],
    ["whose post is no object", { post: "gone", comment: {} }],
  ])("an answer %s counts as no answer: the loading placeholder, then no data", async (_case, body) => {
    backend.on("/etf/getcomments_api.php", json(body));
    const { container } = await openComments();
    expect(container.querySelector(".loadingtime--waiting")).not.toBeNull();
    expect(container.querySelector(".opencommentwidget__post")).toBeNull();
    // Moves the time past four seconds, after which the waiting placeholder has given way to the
    // text for no data.
    await tick(4100, 200);
    expect(screen.getByText("It Seems to be no data")).toBeTruthy();
  });

  it("shows a comment and a name holding markup as text, and runs nothing", async () => {
    backend.on("/etf/getcomments_api.php", json(answer([comment(0, { name: MARKUP, message: MARKUP })])));
    const { container } = await openComments();
    expect(container.querySelector('img[src="x"]')).toBeNull();
    expect(entries(container)).toEqual([MARKUP]);
    expect(container.querySelector(".opencommentwidget__comment .opencommentwidget__name")?.textContent).toBe(
      MARKUP,
    );
  });

  it("the heart likes the post by the answer's id", async () => {
    backend.on("/etf/post_likes_add.php", json({ Success: true, message: "Liked" }));
    await openComments();
    await act(() => void fireEvent.click(screen.getByRole("button", { name: /^Like/ })));
    await tick(100);
    // The user id comes from the stored preference, which is set to "7" before the test.
    expect(backend.sent("/etf/post_likes_add.php")[0]!.target).toBe(
      "/etf/post_likes_add.php?userid=7&postid=55",
    );
    expect(MessageBar.showing).toBe("Liked");
  });

  it("the share icon shares the text and counts one share", async () => {
    const shared: string[] = [];
    // Records the shared text in place of opening a real share sheet; shareFiles does nothing
    // because this post has no picture.
    ShareSheet.setPlatformForTests({
      shareText: async (text) => void shared.push(text),
      shareFiles: async () => {},
    } satisfies SharePlatform);
    backend.on("/etf/share_add_api.php", json({ Success: true }));
    await openComments();
    // The comma in the pattern ties it to the counter's label, which goes on after the word
    // "Share".
    await act(() => void fireEvent.click(screen.getByRole("button", { name: /^Share,/ })));
    await tick(100);
    expect(shared).toEqual(["My first SIP"]);
    expect(backend.sent("/etf/share_add_api.php")).toHaveLength(1);
  });
});

describe("the composer", () => {
  it("with nothing typed asks for a comment and sends nothing", async () => {
    await openComments();
    await send();
    const alert = screen.getByRole("dialog");
    expect(within(alert).getByText("Alert")).toBeTruthy();
    expect(within(alert).getByText("Please write the comment first")).toBeTruthy();
    await act(() => void fireEvent.click(within(alert).getByRole("button", { name: "Back" })));
    await tick(50);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(backend.sent("/etf/post_comment_add.php")).toHaveLength(0);
  });

  // Only an empty field brings up the alert. Three blanks count as a comment and go out untrimmed,
  // each encoded as %20.
  it("sends blanks as they are, through the keyboard's submit too", async () => {
    backend.on("/etf/post_comment_add.php", json({ Success: true, message: "comment added" }));
    await openComments();
    await type("   ");
    await act(() => void fireEvent.keyDown(field(), { key: "Enter" }));
    await tick(100);
    expect(backend.sent("/etf/post_comment_add.php").map((r) => r.target)).toEqual([
      "/etf/post_comment_add.php?userid=7&postid=55&comment=%20%20%20",
    ]);
  });

  it("empties only after comment added, and the list asked again brings the comment", async () => {
    let comments = [comment(0)];
    // Given as a function, the answer is built anew for each request, so a later request sees the
    // list as the handler below has changed it.
    backend.on("/etf/getcomments_api.php", () => json(answer(comments)));
    backend.on("/etf/post_comment_add.php", (request) => {
      // The comment is taken from the request's decoded parameter. As the text holds "&" and "%",
      // it comes back whole only if the page encoded it for the query.
      comments = [...comments, comment(1, { message: request.params.get("comment") })];
      return json({ Success: true, message: "comment added" });
    });
    // The spy still calls the real show; it keeps the calls, so the message can be checked after
    // the bar's short time is over.
    const show = vi.spyOn(MessageBar, "show");
    const { container } = await openComments();
    await type("Well said & 100%");
    await send();
    await tick(100);
    expect(show).toHaveBeenCalledWith("comment added", 200);
    expect(field().value).toBe("");
    expect(screen.queryByText(COMMENT_NOT_ADDED)).toBeNull();
    expect(entries(container)).toEqual(["Comment 0", "Well said & 100%"]);
  });

  // The last value is the text expected in the message bar; null means that the bar is not checked
  // in that case. The refusal's own message, "user is blocked", is not what the bar says.
  it.each([
    ["comment not added", { json: { Success: false, message: "user is blocked" } }, "comment not added"],
    ["an answer that is not JSON", { body: "<html>oops</html>" }, null],
    ["no connection", "network-failure", null],
  ] as [string, Reply, string | null][])("after %s keeps the text and says so", async (_case, reply, bar) => {
    backend.on("/etf/post_comment_add.php", reply);
    const show = vi.spyOn(MessageBar, "show");
    await openComments();
    await type("Keep me");
    await send();
    await tick(100);
    expect(field().value).toBe("Keep me");
    expect(screen.getByRole("alert").textContent).toBe(COMMENT_NOT_ADDED);
    if (bar) expect(show).toHaveBeenCalledWith(bar, 200, expect.anything());
    // The notice goes once the text changes.
    await type("Keep me!");
    expect(screen.queryByText(COMMENT_NOT_ADDED)).toBeNull();
  });

  it("sends one comment for a double tap and a submit while it is on its way", async () => {
    // Holding the request keeps the first comment on its way while the second tap and the Enter
    // key arrive.
    backend.on("/etf/post_comment_add.php", "hold");
    await openComments();
    await type("Once");
    await send();
    await send();
    await act(() => void fireEvent.keyDown(field(), { key: "Enter" }));
    await tick(100);
    expect(backend.sent("/etf/post_comment_add.php")).toHaveLength(1);
    // Success alone is enough to empty the field; this answer carries no message.
    (await backend.next("/etf/post_comment_add.php")).respond({ json: { Success: true } });
    await tick(100);
    expect(field().value).toBe("");
    // Once it is done, the next comment goes.
    backend.on("/etf/post_comment_add.php", json({ Success: true }));
    await type("Twice");
    await send();
    await tick(100);
    // The count runs over the whole test: one request for "Once" and one for "Twice".
    expect(backend.sent("/etf/post_comment_add.php")).toHaveLength(2);
  });
});

describe("Delete", () => {
  // Goes through the menu as far as the confirmation and leaves that dialog open, so the test
  // itself picks Cancel or Delete.
  async function chooseDelete(): Promise<void> {
    await act(() => void fireEvent.click(screen.getByRole("button", { name: "More" })));
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual(["Delete", "Share"]);
    await act(() => void fireEvent.click(screen.getByRole("menuitem", { name: "Delete" })));
    expect(screen.getByText("Are you sure you want to delete this post?")).toBeTruthy();
  }

  it("then Cancel leaves the page open and deletes nothing", async () => {
    const { stack } = await openComments();
    await chooseDelete();
    await act(() => void fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    await tick(100);
    expect(backend.sent("/etf/delposts_api.php")).toHaveLength(0);
    expect(stack.top!.routeName).toBe("opencommentwidget");
  });

  it("then Delete leaves the page once the backend has deleted the post", async () => {
    backend.on("/etf/delposts_api.php", "hold");
    const { stack } = await openComments();
    await chooseDelete();
    // This is the dialog's button; the menu entry of the same name has the role menuitem and is
    // not matched.
    await act(() => void fireEvent.click(screen.getByRole("button", { name: "Delete" })));
    await tick(100);
    // The deletion is still unanswered here, so the page must not have closed on the tap alone.
    expect(commentsOpen(stack)).toBe(true);
    const held = await backend.next("/etf/delposts_api.php");
    expect(held.target).toBe("/etf/delposts_api.php?postid=55&userid=7");
    held.respond({ json: { Success: true, message: "post deleted" } });
    await tick(100);
    expect(commentsOpen(stack)).toBe(false);
    expect(stack.top!.routeName).toBe("notificationlist");
  });

  // The second case pairs Success true with status 500: the body alone does not count as a
  // deletion, and the page stays open as it does after a refusal.
  it.each([
    ["refused", { json: { Success: false, message: "not your post" } }],
    ["answered with another status", { status: 500, json: { Success: true } }],
  ] as [string, Answer][])("a deletion %s leaves the page open and says so", async (_case, reply) => {
    backend.on("/etf/delposts_api.php", reply);
    const { stack } = await openComments();
    await chooseDelete();
    await act(() => void fireEvent.click(screen.getByRole("button", { name: "Delete" })));
    await tick(100);
    expect(stack.top!.routeName).toBe("opencommentwidget");
    expect(MessageBar.showing).toBe(POST_NOT_DELETED);
  });
});
