/*
 * Taps through the picture sheets on a rendered screen stack and checks three things: the requests
 * sent, the routes left on the stack and the report shown. Before each test the backend, the photo
 * chooser, the encoder and the preference store are set up anew. A pick stays pending until the
 * test calls the `resolve` kept in `picks`, so the stack can be examined between the choice of a
 * source and the upload. The calls to `settle` let the pending work and the rendering catch up
 * before the next check.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { upload } from "../functions/upload";
import { KEY_COVERIMAGE, KEY_USER_ID, KEY_USERIMAGE } from "../models/preferencekeys";
import { type PhotoChooser, PhotoPicker } from "../platform/media/photopicker";
import { PreferenceStore } from "../platform/storage/preferencestore";
import { BASE, type FakeBackend, fakeBackend } from "../platform/testing/backend.testkit";
import { renderScreen, settle } from "../platform/testing/render.testkit";
import { type Renderable, ScreenStack, StatelessView, type ViewContext } from "../platform/ui";
import { profileimage } from "../screens/profilescreens/editimage";

let backend: FakeBackend;
/** What was sent: method, address and the names of the form's fields. */
const sent = () =>
  backend.requests.map((r) => ({ method: r.method, url: r.url, fields: r.form ? [...r.form.keys()] : [] }));
/**
 * Keyed by request path and looked up when a request arrives, so a test can replace one entry
 * after `beforeEach` has run and still change what the upload gets.
 */
let answers: Record<string, { status: number; body: string }>;
/**
 * One entry for each call of the chooser, in call order. Resolving with a file stands for a picked
 * picture, with null for a cancelled pick.
 */
let picks: { source: string; quality: number | undefined; resolve: (file: Blob | null) => void }[];

/** A screen with a button that opens the post-picture sheet, as the Home composer does. */
class composer extends StatelessView {
  override render(ctx: ViewContext): Renderable {
    return (
      <button type="button" onClick={() => new upload().imageupload("7", "hello there", ctx)}>
        Add picture
      </button>
    );
  }
}

class other extends StatelessView {
  override render(): Renderable {
    return <div>Another screen</div>;
  }
}

/**
 * The encoder set in `beforeEach` takes no argument and returns fixed bytes, so this file needs no
 * complete picture in it.
 */
function picture(): File {
  return new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], "a.png", {
    type: "image/png",
  });
}

/**
 * Lists the routes from bottom to top: ["screen", "screen", "sheet"] is a sheet lying over two
 * screens.
 */
function kinds(stack: ScreenStack): string[] {
  return stack.entries.map((e) => e.options.kind);
}

beforeEach(async () => {
  backend = fakeBackend();
  picks = [];
  answers = {
    "/etf/post_add.php": { status: 200, body: '{"Success":true,"message":"post added"}' },
    "/etf/image.php": { status: 200, body: '{"Success":true,"message":"image uploaded"}' },
    "/etf/usercoverimage.php": { status: 200, body: '{"Success":true,"message":"cover uploaded"}' },
    "/etf/user_get_api.php": {
      status: 200,
      body: '{"Success":true,"imagelink":"https://backend.test/uploads/avatars/new.jpg","cover":"https://backend.test/uploads/covers/new.jpg"}',
    },
  };
  // A path without an entry in `answers` gets a 404 with an empty body, so a request to an
  // unexpected address cannot pass for a successful upload.
  backend.fallback((request) => ({
    ...(answers[request.path] ?? { status: 404, body: "" }),
    contentType: "application/json",
  }));
  const choose = vi.fn<PhotoChooser["choose"]>(
    (source, options) =>
      new Promise((resolve) => {
        // The promise's own `resolve` is stored instead of being called, which keeps the picker
        // open until the test answers it.
        picks.push({ source, quality: options.imageQuality, resolve });
      }),
  );
  PhotoPicker.useForTests({
    chooser: { choose },
    encoder: { encode: async () => ({ bytes: new Uint8Array([0xff, 0xd8, 0xff]), type: "image/jpeg" }) },
  });
  PreferenceStore.resetForTests(null);
  const store = await PreferenceStore.instance();
  await store.setString(KEY_USER_ID, "7");
  // These old addresses differ from the ones user_get_api.php answers with, so finding the new
  // ones later proves that the store was rewritten after the upload.
  await store.setString(KEY_USERIMAGE, "https://backend.test/uploads/avatars/old.svg");
  await store.setString(KEY_COVERIMAGE, "https://backend.test/uploads/covers/old.svg");
});

afterEach(() => {
  // The replaced picker and store are reached through static methods, so they would outlast the
  // test if they were not reset here.
  PhotoPicker.resetForTests();
  PreferenceStore.resetForTests();
});

/** The home screen with the profile-picture screen pushed on it. */
async function openProfileImage() {
  const { stack } = renderScreen(new other());
  stack.push(new profileimage());
  await settle();
  // Read before any sheet opens, while the profile-picture screen is still on top. The tests later
  // ask this very entry whether it was removed.
  const screenRoute = stack.top!;
  return { stack, screenRoute };
}

describe("the profile-picture sheet", () => {
  // Both buttons must behave alike; the rows differ only in the button's text and the address that
  // receives the POST.
  it.each([
    ["Update Profile Picture", "/etf/image.php"],
    ["Update Cover Photo", "/etf/usercoverimage.php"],
  ])(
    "%s: a source closes the sheet at once, then the upload closes the screen and reports",
    async (button, path) => {
      const { stack, screenRoute } = await openProfileImage();
      expect(document.querySelector(".profileimage-avatar__picture")?.getAttribute("data-src")).toBe(
        "https://backend.test/uploads/avatars/old.svg",
      );
      fireEvent.click(screen.getByText(button));
      await settle();
      expect(kinds(stack)).toEqual(["screen", "screen", "sheet"]);
      expect(screen.getByText("Using Gallery")).toBeTruthy();
      expect(screen.getByText("Using Camera")).toBeTruthy();
      expect(screen.getByText("Cancel")).toBeTruthy();

      fireEvent.click(screen.getByText("Using Gallery"));
      await settle();
      // Closed before the picker has answered.
      expect(kinds(stack)).toEqual(["screen", "screen"]);
      // A pick from this sheet asks for quality 30, while the post-picture sheet leaves the
      // quality undefined.
      expect(picks.map((p) => [p.source, p.quality])).toEqual([["gallery", 30]]);

      picks[0]!.resolve(picture());
      await settle(10);
      // The order matters: the user's data is fetched after the picture has been posted, so it can
      // already hold the new addresses.
      expect(sent().map((s) => `${s.method} ${s.url}`)).toEqual([
        `POST ${BASE}${path}`,
        `GET ${BASE}/etf/user_get_api.php?userid=7`,
      ]);
      expect(sent()[0]!.fields).toEqual(["userid", "file"]);
      expect(screenRoute.removed).toBe(true);
      // The sheet went when the source was chosen and the profile-picture screen after the upload,
      // so the report lies directly on the first screen.
      expect(kinds(stack)).toEqual(["screen", "popup"]);
      const dialog = screen.getByRole("alertdialog", { name: "Image uploaded" });
      expect(dialog.textContent).toContain("Image uploaded success");
      const store = await PreferenceStore.instance();
      // Both keys change whichever picture was sent, because the one GET answer carries both
      // addresses.
      expect(store.getString(KEY_USERIMAGE)).toBe("https://backend.test/uploads/avatars/new.jpg");
      expect(store.getString(KEY_COVERIMAGE)).toBe("https://backend.test/uploads/covers/new.jpg");

      fireEvent.click(screen.getByText("Done"));
      await settle();
      expect(kinds(stack)).toEqual(["screen"]);
      expect(screen.getByText("Another screen")).toBeTruthy();
    },
  );

  it("closes the profile-picture screen even when another screen was opened during the upload", async () => {
    const { stack, screenRoute } = await openProfileImage();
    fireEvent.click(screen.getByText("Update Profile Picture"));
    await settle();
    fireEvent.click(screen.getByText("Using Camera"));
    await settle();
    expect(picks[0]!.source).toBe("camera");
    // The pick is still pending here, so the stack becomes first screen, profile-picture screen,
    // new screen. Closing whatever is on top after the upload would remove the new screen; the
    // checks below require that the opener's own route goes, leaving two screens and the popup.
    ScreenStack.goTo(new other());
    const openedMeanwhile = stack.top!;
    picks[0]!.resolve(picture());
    await settle(10);
    expect(screenRoute.removed).toBe(true);
    expect(openedMeanwhile.removed).toBe(false);
    expect(kinds(stack)).toEqual(["screen", "screen", "popup"]);
    fireEvent.click(screen.getByText("Done"));
    await settle();
    expect(stack.top).toBe(openedMeanwhile);
  });

  it("Cancel closes only the sheet, and a cancelled pick leaves the screen as it was", async () => {
    const { stack } = await openProfileImage();
    fireEvent.click(screen.getByText("Update Cover Photo"));
    await settle();
    fireEvent.click(screen.getByText("Cancel"));
    await settle();
    expect(kinds(stack)).toEqual(["screen", "screen"]);
    // The chooser was not called at all, since Cancel closes the sheet without choosing a source.
    expect(picks).toEqual([]);

    fireEvent.click(screen.getByText("Update Cover Photo"));
    await settle();
    fireEvent.click(screen.getByText("Using Gallery"));
    // There is no `settle` between the tap and this line, so the tap itself must reach the chooser
    // synchronously; otherwise `picks[0]` would be undefined.
    picks[0]!.resolve(null);
    await settle(10);
    expect(sent()).toEqual([]);
    expect(kinds(stack)).toEqual(["screen", "screen"]);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it('a refused upload shows "Image Uploaded failed" and the screen stays', async () => {
    // The refusal shows in both the status and the `Success` flag, so this case does not tell
    // which of the two decides.
    answers["/etf/image.php"] = { status: 415, body: '{"Success":false,"message":"only pictures"}' };
    const { stack, screenRoute } = await openProfileImage();
    fireEvent.click(screen.getByText("Update Profile Picture"));
    await settle();
    fireEvent.click(screen.getByText("Using Gallery"));
    picks[0]!.resolve(picture());
    await settle(10);
    const dialog = screen.getByRole("alertdialog", { name: "Image Uploaded failed" });
    expect(dialog.textContent).toContain("Dialog made in 3 lines of code");
    // This report has no button, unlike the one after a successful upload, which is closed with
    // "Done".
    expect(dialog.querySelector("button")).toBeNull();
    expect(screenRoute.removed).toBe(false);
    expect(kinds(stack)).toEqual(["screen", "screen", "popup"]);
  });
});

describe("the post-picture sheet", () => {
  it("stays open under the report of a post upload, which a tap outside closes", async () => {
    const { stack } = renderScreen(new composer());
    fireEvent.click(screen.getByText("Add picture"));
    await settle();
    fireEvent.click(screen.getByText("Using Camera"));
    await settle();
    // Unlike the profile-picture sheet, this one is still open after a source was chosen.
    expect(kinds(stack)).toEqual(["screen", "sheet"]);
    expect(picks.map((p) => [p.source, p.quality])).toEqual([["camera", undefined]]);
    picks[0]!.resolve(picture());
    await settle(10);
    // A post sends a single request; no fetch of the user's data follows it.
    expect(sent().map((s) => [s.url, s.fields])).toEqual([
      [`${BASE}/etf/post_add.php`, ["userid", "message", "file"]],
    ]);
    expect(kinds(stack)).toEqual(["screen", "sheet", "popup"]);
    const dialog = screen.getByRole("alertdialog", { name: "Image Uploaded" });
    // The answer's JSON is shown as text without its quotes: {"Success":true,"message":"post
    // added"} reads {Success: true, message: post added}.
    expect(dialog.textContent).toContain("{Success: true, message: post added}");

    // Sheet and popup each have a barrier, in stack order. Index 1 is the popup's, so the tap
    // closes the report and leaves the sheet.
    fireEvent.click(document.querySelectorAll(".tv-barrier")[1]!);
    await settle();
    expect(kinds(stack)).toEqual(["screen", "sheet"]);
    fireEvent.click(screen.getByText("Using Gallery"));
    await settle();
    // The sheet still works after the first upload. This second pick is never answered, and Cancel
    // must close the sheet all the same.
    expect(picks[1]!.source).toBe("gallery");
    expect(kinds(stack)).toEqual(["screen", "sheet"]);
    fireEvent.click(screen.getByText("Cancel"));
    await settle();
    expect(kinds(stack)).toEqual(["screen"]);
  });
});
