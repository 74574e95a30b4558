// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type BuiltServer, buildServer } from "../server";
import { keptHeads, padded, pngPicture, refusedFiles } from "./pictures.testkit";
import { generatedFileName, maxUploadBytes, pictureTypes, sniffPictureType } from "./uploads";

let root: string;
let uploadsDir: string;
let server: BuiltServer;
let origin: string;
let userId: number;

/** Every file under the uploads directory (and under the test's root, to catch escapes). */
function allFiles(dir: string = root): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...allFiles(path));
    else out.push(relative(root, path));
  }
  return out.sort();
}

interface FilePart {
  bytes: Uint8Array;
  name?: string;
  type?: string;
  field?: string;
}

async function post(path: string, fields: [string, string][], file?: FilePart) {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  if (file) {
    const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], {
      type: file.type ?? "application/octet-stream",
    });
    form.append(file.field ?? "file", blob, file.name ?? "picture.jpg");
  }
  const answer = await fetch(origin + path, { method: "POST", body: form });
  return { status: answer.status, json: (await answer.json()) as Record<string, unknown> };
}

function userRow(): { imagelink: string; cover: string } {
  return server.db.prepare("SELECT imagelink, cover FROM users WHERE id = ?").get(userId) as {
    imagelink: string;
    cover: string;
  };
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "tarvolen-uploads-test-"));
  uploadsDir = join(root, "uploads");
  server = await buildServer({ seed: false, uploadsDir });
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
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  server.db
    .prepare("UPDATE users SET imagelink = '/uploads/avatars/old.svg', cover = '/uploads/covers/old.svg'")
    .run();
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
    const names = new Set(Array.from({ length: 200 }, () => generatedFileName("png")));
    expect(names.size).toBe(200);
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(generatedFileName("jpeg")).toMatch(/\.jpg$/);
    expect(generatedFileName("webp")).toMatch(/\.webp$/);
    expect(generatedFileName("gif")).toMatch(/\.gif$/);
  });
});

describe("profile picture and cover", () => {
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
      expect(served.headers.get("x-content-type-options")).toBe("nosniff");
      expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);
      expect(allFiles()).toEqual([join("uploads", folder, link.split("/").pop()!)]);
    },
  );

  it.each(Object.entries(pictureTypes))(
    "keeps a %s picture with its own extension",
    async (type, { ext, mime }) => {
      const head = type === "gif" ? keptHeads.gif89 : keptHeads[type as "jpeg" | "png" | "webp"];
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
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^uploads[/\\]avatars[/\\][0-9a-f]{32}\.png$/);
  });

  it("takes exactly 10 MB", async () => {
    const bytes = padded(keptHeads.jpeg, maxUploadBytes);
    const answer = await post("/etf/usercoverimage.php", [["userid", String(userId)]], { bytes });
    expect(answer.status).toBe(200);
    const served = await fetch(answer.json.cover as string);
    expect((await served.arrayBuffer()).byteLength).toBe(maxUploadBytes);
  });
});

describe("post pictures", () => {
  it("adds the post with its text and the picture's link, and serves the picture", async () => {
    const before = server.db.prepare("SELECT count(*) AS n FROM posts").get() as { n: number };
    const picture = pngPicture(4, 4, [200, 10, 10]);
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
    expect(existsSync(uploadsDir) ? allFiles() : []).toEqual([]);
  });
});

describe("refused uploads store nothing and change nothing", () => {
  const png = () => pngPicture(2, 2, [9, 9, 9]);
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
