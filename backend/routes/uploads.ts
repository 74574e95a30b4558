import { randomBytes } from "node:crypto";
import { mkdirSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Multipart } from "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { envelope, sendJson } from "../lib/answers";
import { prepared } from "../lib/sql";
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
// a status other than 200 with {"Success": false, "message": ...}.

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

/**
 * Reads the multipart body: the first value of each text field, and the bytes of the part "file"
 * (at most `maxUploadBytes`; a larger file is read to its end and refused). Other file parts are
 * read and dropped.
 */
async function receive(request: FastifyRequest): Promise<ReceivedUpload> {
  if (!request.isMultipart()) throw new Refusal(400, "multipart/form-data expected");
  const fields = new Map<string, string>();
  let file: Buffer | null = null;
  // The body is always read to its end before the answer goes out, so that a client still sending
  // gets the answer rather than a reset connection.
  let refusal: Refusal | null = null;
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
    const keep = part.fieldname === "file" && file === null;
    const chunks: Buffer[] = [];
    for await (const chunk of part.file) {
      if (keep) chunks.push(chunk as Buffer);
    }
    if (!keep) continue;
    if (part.file.truncated) refusal ??= new Refusal(413, "file too large");
    else file = Buffer.concat(chunks);
  }
  if (refusal) throw refusal;
  return { fields, file };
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

const recorders: Record<UploadKind, Recorder> = {
  avatar(ctx, userId, link) {
    ctx.db.prepare("UPDATE users SET imagelink = ? WHERE id = ?").run(link, userId);
  },
  cover(ctx, userId, link) {
    ctx.db.prepare("UPDATE users SET cover = ? WHERE id = ?").run(link, userId);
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

async function handleUpload(
  ctx: RouteContext,
  kind: UploadKind,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  let stored: { link: string; path: string } | null = null;
  try {
    const { fields, file } = await receive(request);
    const userId = parseUserId(fields.get("userid"));
    if (userId === null) throw new Refusal(400, "userid missing or not valid");
    const exists = ctx.db.prepare("SELECT 1 FROM users WHERE id = ?").get(userId) !== undefined;
    if (!exists) throw new Refusal(404, "user not found");
    if (!file) throw new Refusal(400, "no file");
    stored = store(ctx, kind, file);
    recorders[kind](ctx, userId, stored.link, fields);
    return sendJson(reply, successAnswers[kind](absoluteUrl(request, ctx.settings, stored.link)));
  } catch (error) {
    if (stored) removeQuietly(stored.path);
    if (error instanceof Refusal) return sendJson(reply, envelope(false, error.message), error.status);
    // The multipart reader's own limits (a second file, too many fields) and malformed bodies.
    const status = (error as { statusCode?: number }).statusCode;
    if (typeof status === "number" && status >= 400 && status < 500) {
      return sendJson(reply, envelope(false, (error as Error).message), status);
    }
    throw error;
  }
}

export default function register(app: FastifyInstance, ctx: RouteContext): void {
  app.post("/etf/post_add.php", (request, reply) => handleUpload(ctx, "post", request, reply));
  app.post("/etf/image.php", (request, reply) => handleUpload(ctx, "avatar", request, reply));
  app.post("/etf/usercoverimage.php", (request, reply) => handleUpload(ctx, "cover", request, reply));
}
