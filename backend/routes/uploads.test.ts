// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type BuiltServer, buildServer } from "../server";
import { keptHeads, padded, pngPicture, refusedFiles } from "./pictures.testkit";
import { generatedFileName, maxUploadBytes, pictureTypes, sniffPictureType, UploadGate } from "./uploads";

/**
 * These five are set once in beforeAll and shared by every test below. Code that runs while the
 * tests are still being collected, such as the it.each tables, sees them unset.
 */
let root: string;
let uploadsDir: string;
let server: BuiltServer;
let origin: string;
let userId: number;

/** Every file under the uploads directory (and under the test's root, to catch escapes). */
function allFiles(dir: string = root): string[] {
  // Paths are made relative to root and not to dir, so a nested call still yields the full form,
  // such as uploads/avatars/x.png. Empty directories add nothing to the list.
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...allFiles(path));
    else out.push(relative(root, path));
  }
  return out.sort();
}

/**
 * Only bytes is required. post() fills in the rest: field "file", name "picture.jpg" and type
 * application/octet-stream, so a test that sets no type also shows that the declared type is not
 * needed.
 */
interface FilePart {
  bytes: Uint8Array;
  name?: string;
  type?: string;
  field?: string;
}

/**
 * Sends a multipart form with the text fields ahead of the file, so the server meets the user id
 * before any picture bytes. The answer is parsed as JSON whatever its status, so a refusal without
 * a JSON body fails the test here.
 */
async function post(path: string, fields: [string, string][], file?: FilePart) {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  if (file) {
    const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], {
      type: file.type ?? "application/octet-stream",
    });
    form.append(file.field ?? "file", blob, file.name ?? "picture.jpg");
  }
  // No content-type header is given, because fetch writes it itself with the boundary it chose for
  // the form.
  const answer = await fetch(origin + path, { method: "POST", body: form });
  return { status: answer.status, json: (await answer.json()) as Record<string, unknown> };
}

/**
 * Reads the links straight from the server's own database, so a test can compare what was stored
 * with what the answer claimed.
 */
function userRow(): { imagelink: string; cover: string } {
  return server.db.prepare("SELECT imagelink, cover FROM users WHERE id = ?").get(userId) as {
    imagelink: string;
    cover: string;
  };
}

beforeAll(async () => {
  // The uploads directory lies one level below root, which leaves room for allFiles() to notice a
  // file written beside it. The directory itself is not created here.
  root = mkdtempSync(join(tmpdir(), "tarvolen-uploads-test-"));
  uploadsDir = join(root, "uploads");
  // This file sends one user's uploads far faster than a person could: the per-minute limit has
  // tests of its own, on a server of their own.
  server = await buildServer({ seed: false, uploadsDir, limits: { uploadsPerMinutePerUser: 10_000 } });
  // Port 0 lets the system pick a free port, which is known only once listen has finished. The
  // origin is therefore built after it.
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  origin = `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}`;
  const result = server.db
    .prepare(
      `INSERT INTO users (name, username, email, password_hash, imagelink, cover)
       VALUES ('Asha Rao', 'Asha Rao', 'asha@tarvolen.in', 'x', '/uploads/avatars/old.svg', '/uploads/covers/old.svg')`,
    )
    .run();
  userId = Number(result.lastInsertRowid);
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the server was built. Closing comes
  // first so that nothing is still being served from the directory when it is deleted.
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

// Every test starts with the two old.svg links in the row and no uploaded file on disk. Posts are
// not cleared, so tests on posts compare with a count taken beforehand.
beforeEach(() => {
  server.db
    .prepare("UPDATE users SET imagelink = '/uploads/avatars/old.svg', cover = '/uploads/covers/old.svg'")
    .run();
  // The force option matters for tests that follow one that stored nothing, when the directory may
  // not exist.
  rmSync(uploadsDir, { recursive: true, force: true });
});

describe("the picture type, told by the first bytes", () => {
  it.each([
    ["jpeg", keptHeads.jpeg, "jpeg"],
    ["png", keptHeads.png, "png"],
    ["webp", keptHeads.webp, "webp"],
    ["gif 87a", keptHeads.gif87, "gif"],
    ["gif 89a", keptHeads.gif89, "gif"],
    ["a real PNG", [...pngPicture(2, 2, [1, 2, 3])], "png"],
  ] as const)("%s", (_label, head, type) => {
    expect(sniffPictureType(padded(head))).toBe(type);
  });

  it.each(refusedFiles)("%s is none of them", (_label, bytes) => {
    expect(sniffPictureType(bytes)).toBeNull();
  });

  it("makes a new name every time, of hex digits and the type's own extension only", () => {
    // A Set drops duplicates, so a size of 200 proves that no name came up twice in 200 calls.
    const names = new Set(Array.from({ length: 200 }, () => generatedFileName("png")));
    expect(names.size).toBe(200);
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    // The extension is not always the type's name: "jpeg" gives .jpg.
    expect(generatedFileName("jpeg")).toMatch(/\.jpg$/);
    expect(generatedFileName("webp")).toMatch(/\.webp$/);
    expect(generatedFileName("gif")).toMatch(/\.gif$/);
  });
});

describe("profile picture and cover", () => {
  // The third member of each row serves twice, as the key of the link in the JSON answer and as
  // the column of the users table.
  it.each([
    ["/etf/image.php", "avatars", "imagelink"],
    ["/etf/usercoverimage.php", "covers", "cover"],
  ] as const)(
    "%s keeps the picture under a new name, serves it back and updates the user",
    async (path, folder, member) => {
      const picture = pngPicture(3, 2, [33, 191, 115]);
      const answer = await post(path, [["userid", String(userId)]], { bytes: picture, name: "me.png" });
      expect(answer.status).toBe(200);
      expect(answer.json.Success).toBe(true);
      const link = answer.json[member] as string;
      expect(link).toMatch(new RegExp(`^${origin}/uploads/${folder}/[0-9a-f]{32}\\.png$`));
      expect(userRow()[member]).toBe(link.slice(origin.length));

      const served = await fetch(link);
      expect(served.status).toBe(200);
      expect(served.headers.get("content-type")).toBe("image/png");
      // With nosniff a browser keeps to the declared content type and does not guess another from
      // the bytes.
      expect(served.headers.get("x-content-type-options")).toBe("nosniff");
      expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);
      // The list covers the whole root, so this also rules out a leftover temporary file or a
      // second copy elsewhere under it.
      expect(allFiles()).toEqual([join("uploads", folder, link.split("/").pop()!)]);
    },
  );

  // The cases come from pictureTypes itself, so a type added there is tested here too and needs a
  // matching head in keptHeads.
  it.each(Object.entries(pictureTypes))(
    "keeps a %s picture with its own extension",
    async (type, { ext, mime }) => {
      // GIF has two kept heads, 87a and 89a, and so no entry under its plain name. One of them has
      // to be chosen by hand.
      const head = type === "gif" ? keptHeads.gif89 : keptHeads[type as "jpeg" | "png" | "webp"];
      // The name ends in .bin and the part is sent as application/octet-stream, so the extension
      // and the served type can only come from the picture's first bytes.
      const answer = await post("/etf/image.php", [["userid", String(userId)]], {
        bytes: padded(head, 500),
        name: "upload.bin",
      });
      expect(answer.status).toBe(200);
      const link = answer.json.imagelink as string;
      expect(link.endsWith(`.${ext}`)).toBe(true);
      expect((await fetch(link)).headers.get("content-type")).toBe(mime);
    },
  );

  it.each([
    "../../../evil.png",
    "..\\..\\evil.png",
    "/etc/passwd",
    "avatars/../../x.png",
    "\u0000.png",
    "old.svg",
  ])("never takes a path or a name from the client's file name %j", async (name) => {
    const answer = await post("/etf/image.php", [["userid", String(userId)]], {
      bytes: pngPicture(1, 1, [0, 0, 0]),
      name,
      type: "image/png",
    });
    expect(answer.status).toBe(200);
    const files = allFiles();
    // A name that was followed would fail one of these two checks. From uploads/avatars,
    // "../../../evil.png" lands above root and leaves no file to count, while a file elsewhere
    // under root breaks the pattern.
    expect(files).toHaveLength(1);
    // Both separators are accepted because relative() returns paths in the form of the platform.
    expect(files[0]).toMatch(/^uploads[/\\]avatars[/\\][0-9a-f]{32}\.png$/);
  });

  it("takes exactly 10 MB", async () => {
    // The limit is inclusive: maxUploadBytes passes here, and the refusal cases below send one
    // byte more and expect 413. Reading the picture back shows that it was not cut short.
    const bytes = padded(keptHeads.jpeg, maxUploadBytes);
    const answer = await post("/etf/usercoverimage.php", [["userid", String(userId)]], { bytes });
    expect(answer.status).toBe(200);
    const served = await fetch(answer.json.cover as string);
    expect((await served.arrayBuffer()).byteLength).toBe(maxUploadBytes);
  });
});

describe("removing the profile picture", () => {
  // Returns only the parsed body, since these tests tell success from failure by the Success
  // member and not by the HTTP status.
  const remove = async (userid: string) =>
    (await fetch(`${origin}/etf/removeimage.php?userid=${encodeURIComponent(userid)}`)).json();

  it("clears the user's picture and removes its file, leaving the cover", async () => {
    const uploaded = await post("/etf/image.php", [["userid", String(userId)]], {
      bytes: pngPicture(2, 2, [1, 2, 3]),
    });
    expect(allFiles()).toHaveLength(1);
    expect(await remove(String(userId))).toEqual({ Success: true, message: "Image removed" });
    // Comparing the whole row proves both halves at once: the picture's link is emptied and the
    // cover's link is untouched.
    expect(userRow()).toEqual({ imagelink: "", cover: "/uploads/covers/old.svg" });
    expect(allFiles()).toEqual([]);
    expect((await fetch(uploaded.json.imagelink as string)).status).toBe(404);
    const record = await (await fetch(`${origin}/etf/user_get_api.php?userid=${userId}`)).json();
    expect(record.imagelink).toBe("");
  });

  // An empty id and one that is not a number get the same answer as a number no user has.
  it.each(["999999", "", "x"])("answers Success false for the unknown user %j", async (userid) => {
    expect(await remove(userid)).toEqual({ Success: false, message: "user not found" });
    expect(userRow().imagelink).toBe("/uploads/avatars/old.svg");
  });
});

describe("post pictures", () => {
  it("adds the post with its text and the picture's link, and serves the picture", async () => {
    const before = server.db.prepare("SELECT count(*) AS n FROM posts").get() as { n: number };
    const picture = pngPicture(4, 4, [200, 10, 10]);
    // The text holds characters that have a meaning in URLs and URL-encoded forms, a non-ASCII
    // sign and a line break. Each must reach the table unchanged.
    const message = "Tom & Jerry #1 = 100% ₹ gains\nline two";
    const answer = await post(
      "/etf/post_add.php",
      [
        ["userid", String(userId)],
        ["message", message],
      ],
      { bytes: picture, name: "../../../../tmp/x.png" },
    );
    expect(answer).toEqual({ status: 200, json: { Success: true, message: "post added" } });
    // The answer names neither the new post nor its picture, so both are read from the table.
    // Ordered by id, the added post is the last row.
    const rows = server.db.prepare("SELECT user_id, message, image FROM posts ORDER BY id").all() as {
      user_id: number;
      message: string;
      image: string;
    }[];
    expect(rows).toHaveLength(before.n + 1);
    const added = rows[rows.length - 1]!;
    expect(added.user_id).toBe(userId);
    expect(added.message).toBe(message);
    expect(added.image).toMatch(/^\/uploads\/posts\/[0-9a-f]{32}\.png$/);
    const served = await fetch(origin + added.image);
    expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);
  });

  // The SVG case takes the first entry of refusedFiles by position, so reordering that list would
  // leave this label on another file.
  it.each([
    ["an SVG picture", 415, refusedFiles[0]![1]],
    ["a file over 10 MB", 413, padded(keptHeads.gif89, maxUploadBytes + 1)],
  ])("refuses %s and adds no post", async (_label, status, bytes) => {
    const count = () => (server.db.prepare("SELECT count(*) AS n FROM posts").get() as { n: number }).n;
    const before = count();
    const answer = await post(
      "/etf/post_add.php",
      [
        ["userid", String(userId)],
        ["message", "hello"],
      ],
      { bytes },
    );
    expect(answer.status).toBe(status);
    expect(answer.json.Success).toBe(false);
    expect(count()).toBe(before);
    // A refusal may come before the uploads directory is ever made, and a missing directory counts
    // as nothing stored.
    expect(existsSync(uploadsDir) ? allFiles() : []).toEqual([]);
  });
});

describe("refused uploads store nothing and change nothing", () => {
  const png = () => pngPicture(2, 2, [9, 9, 9]);
  // The table is built during collection, before beforeAll has inserted the user, so "__user__"
  // holds the place of an id that does not exist yet. Statuses differ by cause: 415 for the kind
  // of file, 413 for its size, 400 for a missing or unusable part, 404 for an unknown user.
  const cases: [label: string, status: number, fields: [string, string][], file?: FilePart][] = [
    ...refusedFiles.map(
      ([label, bytes]) =>
        [label, 415, [["userid", "__user__"]], { bytes, name: "photo.png", type: "image/png" }] as [
          string,
          number,
          [string, string][],
          FilePart,
        ],
    ),
    [
      "a file one byte over 10 MB",
      413,
      [["userid", "__user__"]],
      { bytes: padded(keptHeads.png, maxUploadBytes + 1) },
    ],
    ["a 12 MB file", 413, [["userid", "__user__"]], { bytes: padded(keptHeads.jpeg, 12 * 1024 * 1024) }],
    ["no file part", 400, [["userid", "__user__"]]],
    ["the file under another field name", 400, [["userid", "__user__"]], { bytes: png(), field: "picture" }],
    ['the user id "null"', 400, [["userid", "null"]], { bytes: png() }],
    ["no user id", 400, [], { bytes: png() }],
    ["a user who does not exist", 404, [["userid", "999999"]], { bytes: png() }],
  ];

  it.each(cases)("%s", async (_label, status, fields, file) => {
    // By now the user exists, so the placeholder becomes the real id. Other values, such as "null"
    // and "999999", go out as written.
    const sent = fields.map(([k, v]) => [k, v === "__user__" ? String(userId) : v] as [string, string]);
    for (const path of ["/etf/image.php", "/etf/usercoverimage.php"]) {
      const answer = await post(path, sent, file);
      expect(answer.status).toBe(status);
      expect(answer.json.Success).toBe(false);
      expect(typeof answer.json.message).toBe("string");
    }
    expect(existsSync(uploadsDir) ? allFiles() : []).toEqual([]);
    expect(userRow()).toEqual({ imagelink: "/uploads/avatars/old.svg", cover: "/uploads/covers/old.svg" });
  });

  it("refuses a body that is not multipart", async () => {
    const answer = await fetch(`${origin}/etf/image.php`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ userid: String(userId) }),
    });
    expect(answer.status).toBe(400);
    expect(existsSync(uploadsDir) ? allFiles() : []).toEqual([]);
  });
});

describe("bodies that are no readable form", () => {
  /** Sends `body` as the request body, in chunks, with the content type given. */
  function raw(path: string, contentType: string, body: string): Promise<{ status: number; json: unknown }> {
    // Uses Node's own HTTP client because the content type and the body must be allowed to
    // disagree, which a FormData sent through fetch would not do. Chunked encoding means that no
    // Content-Length announces the size.
    return new Promise((resolve, reject) => {
      const request = httpRequest(
        `${origin}${path}`,
        { method: "POST", headers: { "content-type": contentType, "transfer-encoding": "chunked" } },
        (response) => {
          let text = "";
          response.setEncoding("utf8");
          response.on("data", (chunk) => {
            text += chunk;
          });
          response.on("end", () => resolve({ status: response.statusCode ?? 0, json: JSON.parse(text) }));
        },
      );
      request.on("error", reject);
      request.end(body);
    });
  }

  // Builds a user id part and the start of a file part, and leaves out the closing "--boundary--"
  // line, so the form is unfinished even where the boundary matches.
  const part = (boundary: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="userid"\r\n\r\n${userId}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
    "Content-Type: image/png\r\n\r\n\u0089PNG\r\n\u001a\n0000";

  // The bodies are functions so that part() reads userId when the test runs and not while this
  // table is being built.
  it.each([
    ["without a boundary", "multipart/form-data", () => part("x")],
    ["cut short before its closing boundary", "multipart/form-data; boundary=cut", () => part("cut")],
    ["with a boundary the body never uses", "multipart/form-data; boundary=other", () => part("x")],
  ])("a multipart body %s answers 400 with the envelope and stores nothing", async (_case, type, body) => {
    for (const path of ["/etf/image.php", "/etf/post_add.php"]) {
      const answer = await raw(path, type, body());
      expect(answer.status).toBe(400);
      expect(answer.json).toMatchObject({ Success: false, message: expect.any(String) });
    }
    expect(existsSync(uploadsDir) ? allFiles() : []).toEqual([]);
    expect(userRow()).toEqual({ imagelink: "/uploads/avatars/old.svg", cover: "/uploads/covers/old.svg" });
  });
});

describe("pictures nothing links to any more", () => {
  const upload = async (path: string, colour: number) =>
    (await post(path, [["userid", String(userId)]], { bytes: pngPicture(2, 2, [colour, 0, 0]) })).json;
  // Accepts both forms of a link, since everything up to and including /uploads/ is cut off: an
  // absolute link and a stored path both become avatars/ab.png, which is then looked up in the
  // uploads directory.
  const onDisk = (link: string) => existsSync(join(uploadsDir, link.replace(/^.*\/uploads\//, "")));

  it.each([
    ["/etf/image.php", "imagelink"],
    ["/etf/usercoverimage.php", "cover"],
  ] as const)("%s removes the file of the picture it replaces", async (path, member) => {
    const first = (await upload(path, 10))[member] as string;
    // Checked before the second upload, so that the file's later absence can be put down to the
    // replacement and not to a picture that was never stored.
    expect(onDisk(first)).toBe(true);
    const second = (await upload(path, 20))[member] as string;
    expect(onDisk(second)).toBe(true);
    expect(onDisk(first)).toBe(false);
  });

  it("removes a deleted post's picture", async () => {
    const sent = await post(
      "/etf/post_add.php",
      [
        ["userid", String(userId)],
        ["message", "Look"],
      ],
      {
        bytes: pngPicture(2, 2, [50, 60, 70]),
      },
    );
    expect(sent.json.Success).toBe(true);
    // The newest post of this user is the one just added. Its id is needed for the deletion and
    // its image path for the check on disk.
    const { id, image } = server.db
      .prepare("SELECT id, image FROM posts WHERE user_id = ? ORDER BY id DESC LIMIT 1")
      .get(userId) as { id: number; image: string };
    expect(onDisk(image)).toBe(true);
    const deleted = await fetch(`${origin}/etf/delposts_api.php?postid=${id}&userid=${userId}`);
    expect(await deleted.json()).toMatchObject({ Success: true });
    expect(onDisk(image)).toBe(false);
  });

  it("keeps a replaced file that another row still links to", async () => {
    const first = (await upload("/etf/image.php", 30)).imagelink as string;
    const local = first.slice(origin.length);
    // Points the cover at the file of the profile picture directly in the table, so two columns
    // share one file. Replacing the profile picture then removes one link, and the file must stay
    // for the other.
    server.db.prepare("UPDATE users SET cover = ? WHERE id = ?").run(local, userId);
    await upload("/etf/image.php", 40);
    expect(onDisk(first)).toBe(true);
  });
});

describe("one user's uploads at a time", () => {
  /** Starts an upload that sends its fields and the file's first bytes, then waits until `finish`. */
  function heldUpload(user: number) {
    const boundary = "held";
    // The Promise constructor runs its function at once, so the real resolver is in place before
    // the request is made. The empty function only satisfies the type until then.
    let answered: (status: number) => void = () => {};
    const status = new Promise<number>((resolve) => {
      answered = resolve;
    });
    const request = httpRequest(
      `${origin}/etf/image.php`,
      {
        method: "POST",
        headers: {
          "content-type": `multipart/form-data; boundary=${boundary}`,
          "transfer-encoding": "chunked",
        },
      },
      (response) => {
        // The body is not wanted, but it has to be drained, or the "end" event that reports the
        // status would not come.
        response.resume();
        response.on("end", () => answered(response.statusCode ?? 0));
      },
    );
    request.write(
      `--${boundary}\r\nContent-Disposition: form-data; name="userid"\r\n\r\n${user}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
        "Content-Type: image/png\r\n\r\n",
    );
    // The picture is written without ending the request, so the server goes on waiting for the
    // rest of the form and the upload stays in flight.
    request.write(Buffer.from(pngPicture(2, 2, [1, 2, 3])));
    return {
      status,
      // The closing boundary completes the form, and ending the request lets the server answer,
      // which settles status.
      finish: () => request.end(`\r\n--${boundary}--\r\n`),
    };
  }

  it("refuses a fourth upload while three are being received, and takes one again after them", async () => {
    const held = [heldUpload(userId), heldUpload(userId), heldUpload(userId)];
    // The server has read each held upload's fields once it answers a request sent after them.
    await expect.poll(async () => (await upload4()).status, { timeout: 5000 }).toBe(429);
    // A function declaration is hoisted, so the poll above can already call it. Early polls may be
    // accepted while the held uploads are still arriving; the poll repeats until one is refused.
    async function upload4() {
      return post("/etf/image.php", [["userid", String(userId)]], { bytes: pngPicture(2, 2, [9, 9, 9]) });
    }
    const refused = await upload4();
    // The wording tells this limit from the per-minute one, whose message the gate test below
    // matches with "in a minute".
    expect(refused.json).toMatchObject({ Success: false, message: expect.stringMatching(/at once/) });
    for (const h of held) h.finish();
    // The refusals in between must not have disturbed the three held uploads, and once these have
    // finished there is room for another.
    expect(await Promise.all(held.map((h) => h.status))).toEqual([200, 200, 200]);
    expect((await upload4()).status).toBe(200);
  });
});

describe("the upload gate", () => {
  it("admits a user's uploads up to the limits, and again once they are done or a minute old", () => {
    // The gate reads the time from this variable, in milliseconds, so the test can pass a minute
    // without waiting.
    let now = 1_000_000;
    const gate = new UploadGate({ inFlight: 2, perMinute: 3 }, () => now);
    gate.enter("user:1");
    gate.enter("user:1");
    // Two uploads are in flight, which is the limit. The refused attempt does not use up the
    // minute's allowance: were it counted, the entry after the first leave would be the fourth and
    // would fail.
    expect(() => gate.enter("user:1")).toThrow(/at once/);
    // Limits are kept per key, so a second user gets in while the first is full.
    gate.enter("user:2");
    gate.leave("user:1");
    gate.enter("user:1");
    gate.leave("user:1");
    gate.leave("user:1");
    // Nothing of user:1 is in flight now, but three entries were admitted at the same instant, so
    // the per-minute limit is what refuses. Leaving frees a place without taking an entry out of
    // the minute's count.
    expect(() => gate.enter("user:1")).toThrow(/in a minute/);
    now += 59_000;
    expect(() => gate.enter("user:1")).toThrow(/in a minute/);
    // This brings the clock to exactly 60,000 ms after the entries. At 59,000 they still counted;
    // at a full minute they no longer do.
    now += 1_000;
    gate.enter("user:1");
  });
});
