import { randomBytes } from "node:crypto";
import { mkdirSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Multipart } from "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { envelope, sendJson } from "../lib/answers";
import { queryText } from "../lib/query";
import { prepared } from "../lib/sql";
import { removeUnlinkedUploads } from "../lib/uploadfiles";
import { absoluteUrl } from "../lib/urls";
import { parseUserId } from "../lib/users";
import type { RouteContext } from "./context";

// Area: the picture uploads (post pictures, profile picture, cover picture).
//
// Each upload is a multipart POST with the text field "userid" (and "message" for a post) and one
// file part "file". The stand-in keeps a picture only when it is a JPEG, PNG, WebP or GIF by its first
// bytes (whatever content type and file name the client sends) and at most 10 MB. It stores it under
// a name of its own making in uploads/<folder>/ and answers the link it serves it at (/uploads/...).
// The client's file name never becomes part of a path. A refused upload stores nothing and answers
// a status other than 200 with {"Success": false, "message": ...}; so does a body that is no
// readable multipart form (no boundary, cut short): 400.
//
// One user (named by the "userid" field, which the app sends before the file) has at most
// `uploadsInFlightPerUser` uploads being received at once and `uploadsPerMinutePerUser` in a minute
// (429 past that); a file that comes before any "userid" counts for the sending address instead.
// A replaced profile picture or cover leaves no file behind.
//
// GET /etf/removeimage.php?userid= clears the user's profile picture (and removes its file):
// {"Success": true, "message": "Image removed"}; an unknown user gets "Success" false.

/** The largest picture kept, in bytes. */
export const maxUploadBytes = 10 * 1024 * 1024;

/** The picture kinds the stand-in keeps, with the extension it stores them under. */
export const pictureTypes = {
  jpeg: { ext: "jpg", mime: "image/jpeg" },
  png: { ext: "png", mime: "image/png" },
  webp: { ext: "webp", mime: "image/webp" },
  gif: { ext: "gif", mime: "image/gif" },
} as const;

export type PictureType = keyof typeof pictureTypes;

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  if (bytes.length < at + prefix.length) return false;
  return prefix.every((b, i) => bytes[at + i] === b);
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The picture type told by the file's first bytes, or null for anything else. */
export function sniffPictureType(bytes: Uint8Array): PictureType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return "jpeg";
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "png";
  if (startsWith(bytes, ascii("GIF87a")) || startsWith(bytes, ascii("GIF89a"))) return "gif";
  if (startsWith(bytes, ascii("RIFF")) && startsWith(bytes, ascii("WEBP"), 8)) return "webp";
  return null;
}

/** A fresh file name: 32 random hex digits and the type's extension. */
export function generatedFileName(type: PictureType): string {
  return `${randomBytes(16).toString("hex")}.${pictureTypes[type].ext}`;
}

/** Where each kind of upload is stored, under the uploads directory. */
export const uploadFolders = { post: "posts", avatar: "avatars", cover: "covers" } as const;

export type UploadKind = keyof typeof uploadFolders;

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface ReceivedUpload {
  fields: Map<string, string>;
  file: Buffer | null;
}

/** The words of a body that is no readable multipart form. */
export const unreadableUpload = "the upload could not be read (not a complete multipart form)";

/**
 * Reads the multipart body: the first value of each text field, and the bytes of the part "file"
 * (at most `maxUploadBytes`; a larger file is read to its end and refused). Other file parts are
 * read and dropped. `beforeFile` sees the fields sent before the file and may refuse it: the file is
 * then read without being kept.
 */
async function receive(
  request: FastifyRequest,
  beforeFile: (fields: ReadonlyMap<string, string>) => void,
): Promise<ReceivedUpload> {
  if (!request.isMultipart()) throw new Refusal(400, "multipart/form-data expected");
  const fields = new Map<string, string>();
  let file: Buffer | null = null;
  // The body is always read to its end before the answer goes out, so that a client still sending
  // gets the answer rather than a reset connection.
  let refusal: Refusal | null = null;
  try {
    const parts = request.parts({
      limits: { fileSize: maxUploadBytes, files: 1 },
      throwFileSizeLimit: false,
    } as Parameters<FastifyRequest["parts"]>[0]);
    for await (const part of parts as AsyncIterable<Multipart>) {
      if (part.type === "field") {
        if (part.valueTruncated) refusal ??= new Refusal(413, "field too long");
        // A form sends the line breaks of its text fields as CRLF; the post keeps them as typed.
        else if (!fields.has(part.fieldname))
          fields.set(part.fieldname, String(part.value).replace(/\r\n/g, "\n"));
        continue;
      }
      let keep = part.fieldname === "file" && file === null && refusal === null;
      if (keep) {
        try {
          beforeFile(fields);
        } catch (error) {
          if (!(error instanceof Refusal)) throw error;
          refusal = error;
          keep = false;
        }
      }
      const chunks: Buffer[] = [];
      for await (const chunk of part.file) {
        if (keep) chunks.push(chunk as Buffer);
      }
      if (!keep) continue;
      if (part.file.truncated) refusal ??= new Refusal(413, "file too large");
      else file = Buffer.concat(chunks);
    }
  } catch (error) {
    if (error instanceof Refusal) throw error;
    // The reader's own limits (a second file, too many fields) keep their status; anything else
    // it throws is a body that is no readable form (no boundary, cut short, broken part headers).
    const status = (error as { statusCode?: number }).statusCode;
    if (typeof status === "number" && status >= 400 && status < 500) {
      throw new Refusal(status, (error as Error).message);
    }
    throw new Refusal(400, unreadableUpload);
  }
  if (refusal) throw refusal;
  return { fields, file };
}

/**
 * How many uploads each user (or address) has being received, and when the last ones began: at
 * most `inFlight` at once and `perMinute` in any minute.
 */
export class UploadGate {
  private readonly inFlight = new Map<string, number>();
  private readonly started = new Map<string, number[]>();

  constructor(
    private readonly limits: { inFlight: number; perMinute: number },
    private readonly now: () => number = Date.now,
  ) {}

  /** Admits one upload for `who`, or refuses it (429). Every admitted upload must `leave`. */
  enter(who: string): void {
    const now = this.now();
    const recent = (this.started.get(who) ?? []).filter((at) => now - at < 60_000);
    if ((this.inFlight.get(who) ?? 0) >= this.limits.inFlight) {
      throw new Refusal(429, "too many uploads at once: wait for the others to finish");
    }
    if (recent.length >= this.limits.perMinute) {
      throw new Refusal(429, "too many uploads in a minute: please wait a moment");
    }
    recent.push(now);
    this.started.set(who, recent);
    this.inFlight.set(who, (this.inFlight.get(who) ?? 0) + 1);
  }

  leave(who: string): void {
    const left = (this.inFlight.get(who) ?? 1) - 1;
    if (left > 0) this.inFlight.set(who, left);
    else this.inFlight.delete(who);
    const now = this.now();
    const recent = (this.started.get(who) ?? []).filter((at) => now - at < 60_000);
    if (recent.length > 0) this.started.set(who, recent);
    else this.started.delete(who);
  }
}

/** Writes the picture under a generated name; gives the root-relative link and the file's path. */
function store(ctx: RouteContext, kind: UploadKind, bytes: Buffer): { link: string; path: string } {
  const type = sniffPictureType(bytes);
  if (!type) throw new Refusal(415, "only JPEG, PNG, WebP or GIF pictures");
  const folder = uploadFolders[kind];
  const dir = join(ctx.uploadsDir, folder);
  mkdirSync(dir, { recursive: true });
  const name = generatedFileName(type);
  const path = join(dir, name);
  writeFileSync(path, bytes, { flag: "wx" });
  return { link: `/uploads/${folder}/${name}`, path };
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone
  }
}

type Recorder = (ctx: RouteContext, userId: number, link: string, fields: Map<string, string>) => void;

/** Puts the new link in place of the user's old one, and removes the old file. */
function replacePicture(
  ctx: RouteContext,
  userId: number,
  column: "imagelink" | "cover",
  link: string,
): void {
  const { db } = ctx;
  const old = prepared(db, "SELECT imagelink, cover FROM users WHERE id = ?").get(userId) as
    | { imagelink: string; cover: string }
    | undefined;
  prepared(
    db,
    column === "imagelink"
      ? "UPDATE users SET imagelink = ? WHERE id = ?"
      : "UPDATE users SET cover = ? WHERE id = ?",
  ).run(link, userId);
  if (old) removeUnlinkedUploads(db, ctx.uploadsDir, [old[column]]);
}

const recorders: Record<UploadKind, Recorder> = {
  avatar(ctx, userId, link) {
    replacePicture(ctx, userId, "imagelink", link);
  },
  cover(ctx, userId, link) {
    replacePicture(ctx, userId, "cover", link);
  },
  post(ctx, userId, link, fields) {
    prepared(ctx.db, "INSERT INTO posts (user_id, message, image) VALUES (?, ?, ?)").run(
      userId,
      fields.get("message") ?? "",
      link,
    );
  },
};

const successAnswers: Record<UploadKind, (url: string) => Record<string, unknown>> = {
  post: () => ({ Success: true, message: "post added" }),
  avatar: (url) => ({ Success: true, message: "image uploaded", imagelink: url }),
  cover: (url) => ({ Success: true, message: "cover uploaded", cover: url }),
};

/** A known user named by the "userid" field, or the refusal. */
function uploader(ctx: RouteContext, fields: ReadonlyMap<string, string>): number {
  const userId = parseUserId(fields.get("userid"));
  if (userId === null) throw new Refusal(400, "userid missing or not valid");
  if (prepared(ctx.db, "SELECT 1 FROM users WHERE id = ?").get(userId) === undefined) {
    throw new Refusal(404, "user not found");
  }
  return userId;
}

async function handleUpload(
  ctx: RouteContext,
  gate: UploadGate,
  kind: UploadKind,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  let stored: { link: string; path: string } | null = null;
  let admitted: string | null = null;
  try {
    const { fields, file } = await receive(request, (before) => {
      // The app sends "userid" before the file: check the user before the file is kept.
      const who = before.has("userid") ? `user:${uploader(ctx, before)}` : `address:${request.ip}`;
      gate.enter(who);
      admitted = who;
    });
    const userId = uploader(ctx, fields);
    if (!file) throw new Refusal(400, "no file");
    stored = store(ctx, kind, file);
    recorders[kind](ctx, userId, stored.link, fields);
    return sendJson(reply, successAnswers[kind](absoluteUrl(request, ctx.settings, stored.link)));
  } catch (error) {
    if (stored) removeQuietly(stored.path);
    if (error instanceof Refusal) return sendJson(reply, envelope(false, error.message), error.status);
    throw error;
  } finally {
    if (admitted !== null) gate.leave(admitted);
  }
}

/** The answer's "message" when a profile picture was removed. */
export const imageRemoved = "Image removed";

/** Clears the profile picture of the user the query names and removes its file. */
function removeAvatar(ctx: RouteContext, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const userId = parseUserId(queryText(request, "userid"));
  const row =
    userId === null
      ? undefined
      : (prepared(ctx.db, "SELECT imagelink FROM users WHERE id = ?").get(userId) as
          | { imagelink: string }
          | undefined);
  if (userId === null || !row) return sendJson(reply, envelope(false, "user not found"));
  prepared(ctx.db, "UPDATE users SET imagelink = '' WHERE id = ?").run(userId);
  removeUnlinkedUploads(ctx.db, ctx.uploadsDir, [row.imagelink]);
  return sendJson(reply, envelope(true, imageRemoved));
}

export default function register(app: FastifyInstance, ctx: RouteContext): void {
  app.get("/etf/removeimage.php", async (request, reply) => removeAvatar(ctx, request, reply));
  const gate = new UploadGate({
    inFlight: ctx.limits.uploadsInFlightPerUser,
    perMinute: ctx.limits.uploadsPerMinutePerUser,
  });
  const upload = (kind: UploadKind) => (request: FastifyRequest, reply: FastifyReply) =>
    handleUpload(ctx, gate, kind, request, reply);
  app.post("/etf/post_add.php", upload("post"));
  app.post("/etf/image.php", upload("avatar"));
  app.post("/etf/usercoverimage.php", upload("cover"));
}
