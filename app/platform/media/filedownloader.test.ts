// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { resetTransport, setTransport } from "../http/transport";
import { type LoopbackServer, startLoopbackServer } from "../testing/loopback.testkit";
import {
  DownloadError,
  FileDownloader,
  isDownloadable,
  TemporaryDirectory,
  typeFromName,
  UnsupportedAddressError,
} from "./filedownloader";

let server: LoopbackServer;
let sent: string[];

// One server serves the whole run; what a test can change is rebuilt before each one below.
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
// The transport wrapper notes each address before passing it to the real fetch, so an empty `sent`
// shows that a download was refused before `send` was reached.
beforeEach(() => {
  sent = [];
  setTransport((url, init) => {
    sent.push(url);
    return globalThis.fetch(url, init);
  });
  // Dropping the shared directory keeps an image.png written by one test from making
  // `target.exists` true in another.
  TemporaryDirectory.resetForTests();
  server.handle((req, res) => {
    if (req.url === "/p.png") {
      res.writeHead(200, { "content-type": "image/png" });
      res.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    } else {
      res.writeHead(404);
      res.end("missing");
    }
  });
});
afterEach(() => resetTransport());

describe("FileDownloader", () => {
  it.each([
    "javascript:alert(1)",
    "data:image/png;base64,iVBORw0KGgo=",
    "file:///etc/passwd",
    "blob:https://x.in/1",
    "ftp://x.in/p.png",
    "/uploads/p.png",
    "p.png",
    "",
  ])("refuses %j without sending anything", async (address) => {
    // `file()` only makes a handle and writes nothing, so `exists` stays false unless the download
    // itself writes.
    const target = (await TemporaryDirectory.instance()).file("image.png");
    await expect(new FileDownloader().download(address, target)).rejects.toBeInstanceOf(
      UnsupportedAddressError,
    );
    expect(sent).toEqual([]);
    expect(target.exists).toBe(false);
  });

  // The URL parser trims the leading space and lowercases the scheme, so the second and third rows
  // pass; "httpx:" parses too but equals neither accepted protocol.
  it.each([
    ["http://x.in/a.png", true],
    ["HTTPS://x.in/a.png", true],
    [" https://x.in/a.png", true],
    ["httpx://x.in", false],
  ])("isDownloadable(%j) is %s", (address, ok) => {
    expect(isDownloadable(address)).toBe(ok);
  });

  it("writes the body into the target, replacing an older file, and keeps it on a failed download", async () => {
    const directory = await TemporaryDirectory.instance();
    const target = directory.file("image.png");
    directory.write("image.png", new Blob(["old"]));
    await new FileDownloader().download(`${server.origin}/p.png`, target);
    expect(new Uint8Array(await target.read()!.arrayBuffer())).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    );
    // The File's type comes from the name's extension, not from the content-type the server sent.
    const file = target.asFile();
    expect([file.name, file.type]).toEqual(["image.png", "image/png"]);

    await expect(new FileDownloader().download(`${server.origin}/gone.png`, target)).rejects.toBeInstanceOf(
      DownloadError,
    );
    // Size 4 is the earlier PNG body; the 404 body "missing" would be 7 bytes, so the status has
    // to be checked before anything is written.
    expect(target.read()!.size).toBe(4);
  });

  it("one temporary directory per run", async () => {
    expect(await TemporaryDirectory.instance()).toBe(await TemporaryDirectory.instance());
  });

  // "photo.JPG" matches because the extension is lowercased; "notes" has no dot, so its extension
  // is empty and the fallback applies.
  it.each([
    ["image.png", "image/png"],
    ["photo.JPG", "image/jpeg"],
    ["notes", "application/octet-stream"],
  ])("typeFromName(%j) is %s", (name, type) => {
    expect(typeFromName(name)).toBe(type);
  });
});
