// @vitest-environment node
// The uploads as the backend receives them (Node's own FormData encoding, as a browser sends them),
// and what the app does with each kind of answer.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from "vitest";
import { keptHeads, padded, pngPicture, refusedFiles } from "../../backend/routes/pictures.testkit";
import { type BuiltServer, buildServer } from "../../backend/server";
import { KEY_COVERIMAGE, KEY_IMGLINK, KEY_USER_ID, KEY_USERIMAGE } from "../models/preferencekeys";
import { send } from "../platform/http/transport";
import { type PhotoChooser, type PhotoEncoder, PhotoPicker } from "../platform/media/photopicker";
import { PreferenceStore } from "../platform/storage/preferencestore";
import { BASE, type FakeBackend, fakeBackend, STAND_IN_SETTINGS } from "../platform/testing/backend.testkit";
import { AlertPopup, ScreenStack, StatelessView, type ViewContext } from "../platform/ui";
import { imageuploadfun } from "./imaguploadfunction";
import { defaultDialogText } from "./pictureupload";
import { imagepost } from "./postimage";

/**
 * The body stays a Buffer because a file part holds binary bytes that decoding to text could
 * change.
 */
interface Part {
  headers: Record<string, string>;
  body: Buffer;
}

/** Splits a multipart/form-data body into its parts (headers by lower-case name, raw body). */
function parseMultipart(contentType: string, body: Buffer): Part[] {
  // The boundary may stand in quotes or bare: group 1 holds the quoted form and group 2 the bare
  // one, so one of them is always undefined after a match.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  expect(boundary).not.toBeNull();
  // In the body each boundary is preceded by two extra dashes, so boundary=abc is searched for as
  // "--abc".
  const delimiter = Buffer.from(`--${boundary![1] ?? boundary![2]}`);
  const parts: Part[] = [];
  let at = body.indexOf(delimiter);
  // No text may come before the first part, so the first delimiter must sit at offset 0.
  expect(at).toBe(0);
  // At the top of each round, at points to the start of a delimiter. Two dashes right after it
  // mark the closing delimiter and end the loop; otherwise a line break follows and another part
  // begins.
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === "--") break;
    at += 2; // CRLF after the delimiter
    const next = body.indexOf(delimiter, at);
    const raw = body.subarray(at, next - 2); // CRLF before the next delimiter
    // The first blank line ends the headers. Later blank lines belong to the content, so file
    // bytes that happen to contain one stay whole. The 4 added below skips the two line breaks
    // themselves.
    const split = raw.indexOf("\r\n\r\n");
    const headers: Record<string, string> = {};
    for (const line of raw.subarray(0, split).toString("utf8").split("\r\n")) {
      // Only the first colon separates name from value, so a value with colons of its own is kept
      // complete.
      const colon = line.indexOf(":");
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    parts.push({ headers, body: raw.subarray(split + 4) });
    // Leaves at on the next delimiter, not behind it, because the top of the loop adds the
    // delimiter's length itself.
    at = next;
  }
  return parts;
}

/**
 * The chosen file and the encoder's result hold different bytes, so comparing a sent part with
 * either one shows whether the picture went out as picked or re-encoded.
 */
const fixture = new Uint8Array(pngPicture(2, 2, [33, 191, 115]));
const encoded = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 30, 30, 30]);

/**
 * Replaced before each test. That is why bodies is a function: it reads the requests of the
 * current backend at the moment it is called.
 */
let server: FakeBackend;

/** The requests the backend received, with their bodies. */
const bodies = () =>
  server.requests.map((r) => ({
    target: r.target,
    method: r.method,
    contentType: String(r.headers["content-type"]),
    body: Buffer.from(r.bytes),
  }));
let stack: ScreenStack;
let chooser: ReturnType<typeof vi.fn<PhotoChooser["choose"]>>;
let encoder: ReturnType<typeof vi.fn<PhotoEncoder["encode"]>>;
let popups: MockInstance<typeof AlertPopup.showDefault>;
let builtPopups: MockInstance<typeof AlertPopup.show>;

/** The answers of the fake backend, by path. */
let answers: Record<string, { status: number; body: string }>;

/**
 * Builds one entry for answers. The value is serialised at once, so changing the object afterwards
 * does not alter the answer. It needs no per-test state, which lets the it.each tables call it
 * while the tests are still being collected.
 */
function jsonAnswer(value: unknown, status = 200) {
  return { status, body: JSON.stringify(value) };
}

/** The titles of the "Image uploaded" popups built by the caller-built form. */
function builtPopupLabels(): string[] {
  const fake = { route: null } as unknown as ViewContext;
  return builtPopups.mock.calls.map(([, builder]) => {
    const vnode = builder(fake) as { props: Record<string, unknown> };
    return String(vnode.props["aria-label"]);
  });
}

/**
 * A minimal screen that is told apart by its name alone, so a test can list which screens are left
 * on the stack.
 */
class screen extends StatelessView {
  constructor(readonly name: string) {
    super();
  }
  override render() {
    return this.name;
  }
}

beforeEach(async () => {
  server = fakeBackend();
  answers = {
    "/etf/post_add.php": jsonAnswer({ Success: true, message: "ok" }),
    "/etf/image.php": jsonAnswer({ Success: true, message: "image uploaded" }),
    "/etf/usercoverimage.php": jsonAnswer({ Success: true, message: "cover uploaded" }),
    "/etf/user_get_api.php": jsonAnswer({
      Success: true,
      message: "user found",
      name: "Asha Rao",
      imagelink: "https://cdn.test/a/new.jpg",
      cover: "https://cdn.test/c/new.jpg",
      email: "asha@tarvolen.in",
    }),
  };
  // The answers are looked up when a request arrives, not when the fallback is registered, so a
  // test can replace an entry after this setup has run. A path without an entry gets 404 with an
  // empty body.
  server.fallback((request) => answers[request.path] ?? { status: 404, body: "" });
  PreferenceStore.resetForTests(null);
  const store = await PreferenceStore.instance();
  // This id differs on purpose from the "7" the tests pass to the uploaders, so a request shows
  // which of the two it used. Its space and ampersand also make missing URL encoding visible.
  await store.setString(KEY_USER_ID, "7 & 8");
  // Known old links, so a test can tell "left unchanged" from "overwritten".
  await store.setString(KEY_USERIMAGE, "old-avatar");
  await store.setString(KEY_COVERIMAGE, "old-cover");
  stack = new ScreenStack();
  ScreenStack.setApp(stack);
  // One screen is always underneath, so an untouched stack has depth 1, and closing one screen too
  // many would show as a missing "home".
  stack.push(new screen("home"));
  chooser = vi.fn<PhotoChooser["choose"]>(
    async () => new File([fixture], "IMG_2024.png", { type: "image/png" }),
  );
  encoder = vi.fn<PhotoEncoder["encode"]>(async () => ({ bytes: encoded, type: "image/jpeg" }));
  PhotoPicker.useForTests({ chooser: { choose: chooser }, encoder: { encode: encoder } });
  // Both spies only record; the real methods still run. Popups therefore do land on the stack,
  // where later tests look for them.
  popups = vi.spyOn(AlertPopup, "showDefault");
  builtPopups = vi.spyOn(AlertPopup, "show");
});

// The picker parts and the preference store are shared by the whole module, so replacements left
// in place would reach the next test.
afterEach(() => {
  PhotoPicker.resetForTests();
  PreferenceStore.resetForTests();
});

describe("what the backend receives", () => {
  it.each(["camera", "gallery"] as const)(
    "a post picture from the %s: userid, message, then the file as delivered",
    async (source) => {
      const poster = new imagepost(new PhotoPicker());
      // The characters &, #, = and % have a meaning in URL-encoded forms, and the rupee sign takes
      // several bytes in UTF-8. The message must arrive with none of them escaped or lost.
      const message = "Tom & Jerry #1 ₹500 = 100%";
      if (source === "camera") await poster.pickimagescamera("7", message);
      else await poster.pickimagesgallery("7", message);

      expect(chooser).toHaveBeenCalledWith(source, { preferredCamera: "rear", requestFullMetadata: true });
      expect(encoder).not.toHaveBeenCalled();
      expect(bodies()).toHaveLength(1);
      const [request] = bodies();
      expect(request!.method).toBe("POST");
      expect(request!.target).toBe("/etf/post_add.php");
      expect(request!.contentType).toMatch(/^multipart\/form-data; boundary=/);
      const parts = parseMultipart(request!.contentType, request!.body);
      // Comparing the whole list checks the order and the number of the parts as well as their
      // names.
      expect(parts.map((p) => p.headers["content-disposition"])).toEqual([
        'form-data; name="userid"',
        'form-data; name="message"',
        'form-data; name="file"; filename="IMG_2024.png"',
      ]);
      expect(parts[0]!.body.toString("utf8")).toBe("7");
      expect(parts[1]!.body.toString("utf8")).toBe(message);
      expect(parts[2]!.headers["content-type"]).toBe("application/octet-stream");
      // Both sides are spread into plain arrays so that only the byte values count, not the
      // difference between Buffer and Uint8Array.
      expect([...parts[2]!.body]).toEqual([...fixture]);
    },
  );

  it.each([
    ["/etf/image.php", "gallery"],
    ["/etf/usercoverimage.php", "camera"],
  ] as const)(
    "a picture for %s from the %s: userid, then the file re-encoded at quality 30",
    async (path, source) => {
      const uploader = new imageuploadfun(new PhotoPicker());
      const address = BASE + path;
      if (source === "camera") await uploader.pickimagescamera("7", address);
      else await uploader.pickimagesgallery("7", address);

      expect(chooser).toHaveBeenCalledWith(source, {
        preferredCamera: "rear",
        requestFullMetadata: true,
        imageQuality: 30,
      });
      expect(encoder.mock.calls[0]![1]).toBe(30);
      // The upload goes first, then the request for the user record. The upload carries the "7"
      // passed by the caller, while the record is asked for with the stored id: "7 & 8" becomes
      // 7%20%26%208.
      expect(bodies().map((b) => `${b.method} ${b.target}`)).toEqual([
        `POST ${path}`,
        "GET /etf/user_get_api.php?userid=7%20%26%208",
      ]);
      const parts = parseMultipart(bodies()[0]!.contentType, bodies()[0]!.body);
      // The picked IMG_2024.png is sent as IMG_2024.jpg, in step with the image/jpeg type the
      // encoder reports.
      expect(parts.map((p) => p.headers["content-disposition"])).toEqual([
        'form-data; name="userid"',
        'form-data; name="file"; filename="IMG_2024.jpg"',
      ]);
      expect(parts[0]!.body.toString()).toBe("7");
      expect(parts[1]!.headers["content-type"]).toBe("application/octet-stream");
      expect([...parts[1]!.body]).toEqual([...encoded]);
    },
  );
});

describe("the post upload's answers", () => {
  // The third column holds the arguments of the one expected popup, or null for none. The status
  // decides first: 415 counts as failed although its body is valid JSON. With status 200 the
  // decoded body is shown as map-like text without quotes, and a body that cannot be decoded leads
  // to no popup at all.
  it.each([
    [
      "200 with JSON",
      jsonAnswer({ Success: true, message: "ok" }),
      ["Image Uploaded", "{Success: true, message: ok}"],
    ],
    ["500", { status: 500, body: "<h1>oops</h1>" }, ["Image Uploaded failed", defaultDialogText]],
    [
      "415 with JSON",
      jsonAnswer({ Success: false, message: "no" }, 415),
      ["Image Uploaded failed", defaultDialogText],
    ],
    ["200 that is not JSON", { status: 200, body: "<br />Warning" }, null],
    ["200 with an empty body", { status: 200, body: "" }, null],
  ])("%s", async (_label, answer, popup) => {
    answers["/etf/post_add.php"] = answer;
    await new imagepost(new PhotoPicker()).pickimagesgallery("7", "hi");
    expect(popups.mock.calls).toEqual(popup ? [popup] : []);
  });
});

describe("nothing is sent or shown", () => {
  // The arrangements are functions because chooser does not exist yet when this table is
  // evaluated; beforeEach creates it later.
  it.each([
    ["the user cancels", () => chooser.mockResolvedValueOnce(null)],
    ["the picker is refused", () => chooser.mockRejectedValueOnce(new Error("NotAllowedError"))],
  ])("when %s", async (_label, arrange) => {
    arrange();
    await new imagepost(new PhotoPicker()).pickimagescamera("7", "hi");
    // The Once variants are used up by a single pick. Without this second call the profile upload
    // would receive the default file and send it.
    arrange();
    await new imageuploadfun(new PhotoPicker()).pickimagescamera("7", `${BASE}/etf/image.php`);
    expect(bodies()).toEqual([]);
    expect(popups).not.toHaveBeenCalled();
    expect(builtPopups).not.toHaveBeenCalled();
    expect(stack.depth).toBe(1);
  });

  // A lost connection differs from an error status: a 500 shows the failure popup, while here both
  // uploads resolve quietly, so a caller has no rejection to handle.
  it("when the connection fails", async () => {
    server.offline = true;
    await expect(new imagepost(new PhotoPicker()).pickimagesgallery("7", "hi")).resolves.toBeUndefined();
    await expect(
      new imageuploadfun(new PhotoPicker()).pickimagesgallery("7", `${BASE}/etf/image.php`),
    ).resolves.toBeUndefined();
    expect(popups).not.toHaveBeenCalled();
    expect(builtPopups).not.toHaveBeenCalled();
  });
});

describe("after a profile or cover upload", () => {
  // Starts an upload on behalf of a fresh screen and, when thenOpen is given, opens another one
  // while the upload is still under way. The starter's route is read from the top of the stack
  // right after the push, before anything else can cover it.
  async function uploadFrom(starterName: string, thenOpen?: string) {
    const starter = stack.push(new screen(starterName));
    const starterRoute = stack.top!;
    const uploader = new imageuploadfun(new PhotoPicker(), starterRoute);
    // Not awaited yet: the next screen has to be pushed while the upload is pending, or the test
    // would not show which screen gets closed.
    const running = uploader.pickimagesgallery("7", `${BASE}/etf/image.php`);
    if (thenOpen) stack.push(new screen(thenOpen));
    await running;
    return { starter, starterRoute };
  }

  it("stores the new links, closes the screen that started it and says so", async () => {
    const { starterRoute } = await uploadFrom("profileimage");
    const store = await PreferenceStore.instance();
    expect(store.getString(KEY_USERIMAGE)).toBe("https://cdn.test/a/new.jpg");
    // The own profile reads the avatar under its other key: both hold the new one.
    expect(store.getString(KEY_IMGLINK)).toBe("https://cdn.test/a/new.jpg");
    expect(store.getString(KEY_COVERIMAGE)).toBe("https://cdn.test/c/new.jpg");
    expect(starterRoute.removed).toBe(true);
    // The stack was home and profileimage; the starter is gone and the popup lies on top of home.
    expect(stack.entries.map((e) => e.options.kind)).toEqual(["screen", "popup"]);
    expect(builtPopupLabels()).toEqual(["Image uploaded"]);
    expect(popups).not.toHaveBeenCalled();
  });

  it("closes the screen that started it, not the one the user has opened since", async () => {
    const { starterRoute } = await uploadFrom("profileimage", "notifications");
    expect(starterRoute.removed).toBe(true);
    const screens = stack.entries.filter((e) => e.options.kind === "screen");
    expect(screens.map((e) => (e.content as screen).name)).toEqual(["home", "notifications"]);
    expect(stack.top!.options.kind).toBe("popup");
  });

  it("closes nothing when the starting screen has already gone, and still reports", async () => {
    stack.push(new screen("profileimage"));
    const starterRoute = stack.top!;
    const running = new imageuploadfun(new PhotoPicker(), starterRoute).pickimagesgallery(
      "7",
      `${BASE}/etf/image.php`,
    );
    // Removes the starter before the upload ends. Had the uploader simply closed whatever was on
    // top, home would vanish and the list below would hold only the popup.
    stack.pop();
    await running;
    expect(stack.entries.map((e) => e.options.kind)).toEqual(["screen", "popup"]);
    expect(builtPopupLabels()).toEqual(["Image uploaded"]);
  });

  it("stores the text form of members that are not texts", async () => {
    answers["/etf/user_get_api.php"] = jsonAnswer({ Success: true, imagelink: 12, cover: null });
    await uploadFrom("profileimage");
    const store = await PreferenceStore.instance();
    // The number 12 is stored as "12". A null cover is not skipped either: it replaces "old-cover"
    // with the text "null".
    expect([store.getString(KEY_USERIMAGE), store.getString(KEY_COVERIMAGE)]).toEqual(["12", "null"]);
  });

  // In each of these cases the picture upload itself succeeds and only the record request goes
  // wrong. "Success" must be the boolean true; the text "true" is refused even though both links
  // are present.
  it.each([
    ['"Success" false', jsonAnswer({ Success: false, message: "user not found" })],
    ['"Success" as the text "true"', jsonAnswer({ Success: "true", imagelink: "x", cover: "y" })],
    ["status 500", { status: 500, body: "" }],
    ["an answer that is not JSON", { status: 200, body: "<html>" }],
  ])("a user record with %s changes nothing and shows nothing", async (_label, answer) => {
    answers["/etf/user_get_api.php"] = answer;
    const { starterRoute } = await uploadFrom("profileimage");
    const store = await PreferenceStore.instance();
    expect([store.getString(KEY_USERIMAGE), store.getString(KEY_COVERIMAGE)]).toEqual([
      "old-avatar",
      "old-cover",
    ]);
    expect(starterRoute.removed).toBe(false);
    // Home and the starter, with no popup above them.
    expect(stack.depth).toBe(2);
    expect(builtPopups).not.toHaveBeenCalled();
  });

  it('a refused upload shows "Image Uploaded failed" and asks for no user record', async () => {
    answers["/etf/image.php"] = jsonAnswer({ Success: false, message: "file too large" }, 413);
    const { starterRoute } = await uploadFrom("profileimage");
    expect(popups.mock.calls).toEqual([["Image Uploaded failed", defaultDialogText]]);
    // The list ends with the upload, so the failed answer stopped the run before the record
    // request.
    expect(bodies().map((b) => b.target)).toEqual(["/etf/image.php"]);
    expect(starterRoute.removed).toBe(false);
  });

  it("without a starting route, closes the route that was on top when the pick began", async () => {
    stack.push(new screen("selfprofile"));
    const selfRoute = stack.top!;
    const running = new imageuploadfun(new PhotoPicker()).pickimagescamera("7", `${BASE}/etf/image.php`);
    // Opened while the pick is running, so the route on top at the end is no longer the one that
    // has to close.
    stack.push(new screen("likes"));
    await running;
    expect(selfRoute.removed).toBe(true);
    expect(
      stack.entries.filter((e) => e.options.kind === "screen").map((e) => (e.content as screen).name),
    ).toEqual(["home", "likes"]);
  });
});

describe("against the stand-in backend", () => {
  // Built once and shared by the tests of this block, so rows and files stay from one test to the
  // next. The tests that expect no stored files must therefore run before the last one, which
  // stores some.
  let backend: BuiltServer;
  const origin = BASE;
  let userId: string;

  const postCount = () => (backend.db.prepare("SELECT count(*) AS n FROM posts").get() as { n: number }).n;
  // Lists the names from all three upload folders together. A folder that does not exist counts as
  // empty.
  const storedFiles = () =>
    ["posts", "avatars", "covers"].flatMap((folder) => {
      const dir = join(backend.ctx.uploadsDir, folder);
      return existsSync(dir) ? readdirSync(dir) : [];
    });

  beforeAll(async () => {
    backend = await buildServer({ seed: false, settings: STAND_IN_SETTINGS });
    const row = backend.db
      .prepare(
        "INSERT INTO users (name, username, email, password_hash) VALUES ('Asha Rao', 'Asha Rao', 'asha@x.in', 'x')",
      )
      .run();
    // The row id is turned into text because both the preference store and the upload methods are
    // given the id as a string.
    userId = String(row.lastInsertRowid);
  });
  afterAll(() => backend.close());

  // Runs after the outer beforeEach, so it replaces the canned answers and the "7 & 8" id with the
  // real server and a user that exists in its database. The variable server is not reassigned,
  // which is why these tests check the database and the folders instead of bodies().
  beforeEach(async () => {
    fakeBackend({ standIn: backend });
    await (await PreferenceStore.instance()).setString(KEY_USER_ID, userId);
  });

  // The first two rows are picked from refusedFiles by position, so reordering that list changes
  // what is tested here. The third has an accepted PNG start and is 10,485,761 bytes long, one
  // byte over the limit, so its size alone is at fault.
  const refused: [string, Uint8Array][] = [
    ["an SVG picture", refusedFiles[0]![1]],
    ["a PHP script named .jpg", refusedFiles[2]![1]],
    ["a PNG over 10 MB", padded(keptHeads.png, 10 * 1024 * 1024 + 1)],
  ];

  it.each(refused)('a post of %s gives "Image Uploaded failed" and stores nothing', async (_label, bytes) => {
    // Every file claims to be a JPEG by name and type, whatever its bytes are, so the refusal has
    // to come from the content or the size.
    chooser.mockResolvedValue(
      new File([bytes as Uint8Array<ArrayBuffer>], "photo.jpg", { type: "image/jpeg" }),
    );
    const before = postCount();
    await new imagepost(new PhotoPicker()).pickimagesgallery(userId, "look");
    expect(popups.mock.calls).toEqual([["Image Uploaded failed", defaultDialogText]]);
    expect(postCount()).toBe(before);
    expect(storedFiles()).toEqual([]);
  });

  it.each(refused)(
    'a profile picture of %s gives "Image Uploaded failed" and changes nothing',
    async (_label, bytes) => {
      chooser.mockResolvedValue(
        new File([bytes as Uint8Array<ArrayBuffer>], "photo.jpg", { type: "image/jpeg" }),
      );
      // Not a picture the encoder can read: it goes as it is, and the backend judges it.
      encoder.mockRejectedValue(new Error("The source image could not be decoded."));
      // The row is read before the upload and compared as a whole afterwards, which covers both
      // the avatar and the cover link.
      const before = backend.db.prepare("SELECT imagelink, cover FROM users WHERE id = ?").get(userId);
      await new imageuploadfun(new PhotoPicker(), null).pickimagesgallery(userId, `${origin}/etf/image.php`);
      expect(popups.mock.calls).toEqual([["Image Uploaded failed", defaultDialogText]]);
      expect(backend.db.prepare("SELECT imagelink, cover FROM users WHERE id = ?").get(userId)).toEqual(
        before,
      );
      expect(storedFiles()).toEqual([]);
    },
  );

  it("a post and a new profile picture arrive, and the stored link serves the re-encoded picture", async () => {
    // Only the profile upload uses this result; the post sends the picked PNG unchanged. The same
    // 300 bytes are expected back when the stored link is fetched below.
    encoder.mockResolvedValue({ bytes: padded(keptHeads.jpeg, 300), type: "image/jpeg" });
    await new imagepost(new PhotoPicker()).pickimagesgallery(userId, "my first post");
    expect(popups.mock.calls).toEqual([["Image Uploaded", "{Success: true, message: post added}"]]);
    // Relies on the posts table having been empty until now: the server was built without seed
    // data and the refused posts added no row.
    expect(postCount()).toBe(1);

    await new imageuploadfun(new PhotoPicker(), null).pickimagescamera(userId, `${origin}/etf/image.php`);
    const link = (await PreferenceStore.instance()).getString(KEY_USERIMAGE)!;
    // The server names the file itself, with 32 hexadecimal digits in place of IMG_2024. The link
    // reached the preferences through the user record requested after the upload.
    expect(link).toMatch(new RegExp(`^${origin}/uploads/avatars/[0-9a-f]{32}\\.jpg$`));
    const served = await send(link, { method: "GET" });
    // The part was sent as application/octet-stream, yet the picture is served as image/jpeg, so
    // the served type does not come from the upload's header.
    expect(served.headers.get("content-type")).toBe("image/jpeg");
    expect(Buffer.from(await served.arrayBuffer()).equals(padded(keptHeads.jpeg, 300))).toBe(true);
    expect(builtPopupLabels()).toEqual(["Image uploaded"]);
  });
});
