import { randomBytes, randomInt } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { avatarSvg, coverSvg, writePicture } from "../db/seed/pictures";
import { createPrng } from "../db/seed/prng";
import { sendJson } from "../lib/answers";
import { attemptLimit, refuseOverLimit, takeAll } from "../lib/attempts";
import { escapeHtml } from "../lib/html";
import { sendPage } from "../lib/pages";
import { queryText, queryTextOr } from "../lib/query";
import { placeholders, prepared, quoteIdent, tableNames } from "../lib/sql";
import { removeUnlinkedUploads } from "../lib/uploadfiles";
import { absoluteUrl } from "../lib/urls";
import { hashPassword, hashPasswordSync, parseUserId, verifyPassword } from "../lib/users";
import type { RouteContext } from "./context";

// Area: sign-in, registration, the user record, forgotten and changed passwords, account deletion,
// the development mailbox and the stand-in for Google accounts.
//
// Passwords are kept only as scrypt hashes. Passwords and one-time codes travel in query strings
// (the app's protocol), so the request log masks them (lib/log.ts); answer bodies are never logged.

/** How long a one-time code for a forgotten password stays valid. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** How long the tokens of a Google sign-in stay valid. */
export const GOOGLE_TOKEN_LIFETIME_MS = 60 * 60 * 1000;

export const messages = {
  loggedIn: "logged in",
  loginRefused: "Invalid email or password",
  invalidEmail: "Invalid email format",
  missingDetails: "Please fill all the details",
  emailTaken: "Email already registered",
  created: "Account created successfully",
  userFound: "user found",
  userNotFound: "user not found",
  emailNotRegistered: "email not registered",
  codeSent: "otp sent to your email",
  passwordRequired: "Password is required",
  wrongCurrentPassword: "Current password is incorrect",
  noLiveCode: "Password reset code has expired",
  passwordUpdated: "Password updated successfully",
  accountDeleted: "Account deleted successfully",
  // Followed by ". Please try again in N minutes."
  tooManySignIns: "Too many sign-in attempts",
  tooManyCodes: "Too many code requests",
  tooManyPasswordTries: "Too many wrong passwords",
} as const;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A well-formed e-mail address: something, one "@", a domain with a dot, no blanks. */
export function isEmail(text: string): boolean {
  return text.length <= 254 && emailPattern.test(text);
}

interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  imagelink: string;
  cover: string;
}

// Checked against when no account has the e-mail, so a refusal takes as long either way.
const dummyHash = hashPasswordSync("no account has this password", Buffer.alloc(16, 7));

function findUserByEmail(db: Database, email: string): UserRow | undefined {
  return prepared(
    db,
    "SELECT id, name, email, password_hash, imagelink, cover FROM users WHERE email = ?",
  ).get(email) as UserRow | undefined;
}

function findUserById(db: Database, id: unknown): UserRow | undefined {
  const userId = parseUserId(id);
  if (userId === null) return undefined;
  return prepared(db, "SELECT id, name, email, password_hash, imagelink, cover FROM users WHERE id = ?").get(
    userId,
  ) as UserRow | undefined;
}

// ---- account deletion ------------------------------------------------------------------------

interface ForeignKey {
  /** The table holding the reference. */
  table: string;
  from: string;
  /** The referenced column (null: the referenced table's primary key). */
  to: string | null;
  onDelete: string;
}

function foreignKeysTo(db: Database, target: string): ForeignKey[] {
  const out: ForeignKey[] = [];
  const list = db.prepare(
    'SELECT "table" AS target, "from" AS col, "to" AS ref, on_delete AS onDelete FROM pragma_foreign_key_list(?)',
  );
  for (const name of tableNames(db)) {
    for (const fk of list.all(name) as {
      target: string;
      col: string;
      ref: string | null;
      onDelete: string;
    }[]) {
      if (fk.target.toLowerCase() === target.toLowerCase()) {
        out.push({ table: name, from: fk.col, to: fk.ref, onDelete: fk.onDelete.toUpperCase() });
      }
    }
  }
  return out;
}

function primaryKeyOf(db: Database, table: string): string {
  const pk = prepared(db, "SELECT name FROM pragma_table_info(?) WHERE pk > 0 ORDER BY pk").all(table) as {
    name: string;
  }[];
  return pk.length === 1 ? pk[0]!.name : "rowid";
}

const CHUNK = 500;

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

/**
 * Deletes the rows of `table` whose `column` holds one of `values`, and before them every row of
 * any table that refers to those rows by a foreign key (whatever its ON DELETE rule says, except
 * SET NULL / SET DEFAULT, which the database applies itself). Table and column names come from the
 * schema, never from a request; the values are bound parameters.
 */
function deleteWithDependents(
  db: Database,
  table: string,
  column: string,
  values: unknown[],
  depth = 0,
): number {
  if (values.length === 0 || depth > 16) return 0;
  let removed = 0;
  for (const fk of foreignKeysTo(db, table)) {
    if (fk.onDelete === "SET NULL" || fk.onDelete === "SET DEFAULT") continue;
    const key = fk.to ?? primaryKeyOf(db, table);
    for (const part of chunks(values)) {
      const select = `SELECT ${quoteIdent(key)} AS k FROM ${quoteIdent(table)} WHERE ${quoteIdent(column)} IN (${placeholders(part.length)})`;
      const keys = (db.prepare(select).all(...part) as { k: unknown }[]).map((row) => row.k);
      removed += deleteWithDependents(db, fk.table, fk.from, keys, depth + 1);
    }
  }
  for (const part of chunks(values)) {
    const del = `DELETE FROM ${quoteIdent(table)} WHERE ${quoteIdent(column)} IN (${placeholders(part.length)})`;
    removed += db.prepare(del).run(...part).changes;
  }
  return removed;
}

/**
 * Deletes a user with everything that refers to the account: posts, friendships, chats and the rest,
 * and then the pictures on disk that only the account linked to (`uploadsDir` given).
 */
export function deleteAccount(db: Database, userId: number, uploadsDir?: string): boolean {
  const links = [
    ...(prepared(
      db,
      "SELECT imagelink AS link FROM users WHERE id = ? UNION SELECT cover FROM users WHERE id = ?",
    ).all(userId, userId) as { link: string }[]),
    ...(prepared(db, "SELECT image AS link FROM posts WHERE user_id = ?").all(userId) as { link: string }[]),
  ].map((row) => row.link);
  const deleted = db.transaction(() => deleteWithDependents(db, "users", "id", [userId]) > 0)();
  if (deleted && uploadsDir !== undefined) removeUnlinkedUploads(db, uploadsDir, links);
  return deleted;
}

// ---- one-time codes and the mailbox ----------------------------------------------------------

function sendMail(db: Database, recipient: string, subject: string, body: string): void {
  prepared(db, "INSERT INTO mailbox (recipient, subject, body, sent_at) VALUES (?, ?, ?, ?)").run(
    recipient,
    subject,
    body,
    Date.now(),
  );
}

/** Makes a new six-digit code for the user (older ones stop counting) and e-mails it. */
function issueCode(db: Database, user: UserRow): number {
  const code = randomInt(100000, 1000000);
  const now = Date.now();
  db.transaction(() => {
    prepared(db, "UPDATE password_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL").run(
      now,
      user.id,
    );
    prepared(
      db,
      "INSERT INTO password_codes (user_id, code, created_at, expires_at) VALUES (?, ?, ?, ?)",
    ).run(user.id, String(code), now, now + CODE_LIFETIME_MS);
    sendMail(
      db,
      user.email,
      "Your Tarvolen password reset code",
      `Hello ${user.name},\n\nYour one-time code is ${code}. It is valid for 10 minutes.\n\n` +
        "If you did not ask to reset your password, you can ignore this e-mail.\n\nTarvolen",
    );
  })();
  return code;
}

/** Takes the user's live code, if there is one: true when a code was still valid (it is used up now). */
function useLiveCode(db: Database, userId: number): boolean {
  const now = Date.now();
  const live = prepared(
    db,
    "SELECT id FROM password_codes WHERE user_id = ? AND used_at IS NULL AND expires_at > ? LIMIT 1",
  ).get(userId, now) as { id: number } | undefined;
  if (!live) return false;
  prepared(db, "UPDATE password_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL").run(
    now,
    userId,
  );
  return true;
}

interface MailRow {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  sent_at: number;
}

function mailboxPage(mails: MailRow[], filter: string | undefined): string {
  const items = mails
    .map(
      (m) => `<article class="mail">
<div class="meta"><span>To: ${escapeHtml(m.recipient)}</span> <time>${escapeHtml(new Date(m.sent_at).toISOString())}</time></div>
<h2>${escapeHtml(m.subject)}</h2>
<pre>${escapeHtml(m.body)}</pre>
</article>`,
    )
    .join("\n");
  const heading = filter ? `Mail to ${escapeHtml(filter)}` : "All mail";
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tarvolen development mailbox</title>
<style>
body{font-family:system-ui,sans-serif;margin:0 auto;max-width:720px;padding:16px;color:#1a1a1a}
h1{font-size:20px}.mail{border:1px solid #ddd;border-radius:8px;padding:12px;margin:12px 0}
.meta{color:#666;font-size:13px;display:flex;justify-content:space-between;gap:8px}
h2{font-size:16px;margin:8px 0}pre{white-space:pre-wrap;font:inherit;margin:0}
</style></head><body>
<h1>Tarvolen development mailbox</h1>
<p>Every e-mail the stand-in backend sends lands here, newest first. ${heading}: ${mails.length}.</p>
${items || "<p>No mail yet.</p>"}
</body></html>
`;
}

// ---- the Google accounts stand-in ------------------------------------------------------------

interface GoogleAccountRow {
  id: string;
  email: string;
  display_name: string | null;
}

function token(): string {
  return randomBytes(24).toString("base64url");
}

function bodyText(body: unknown, member: string): string | undefined {
  if (typeof body !== "object" || body === null) return undefined;
  const value = (body as Record<string, unknown>)[member];
  return typeof value === "string" ? value : undefined;
}

// ---- routes ----------------------------------------------------------------------------------

function answer(reply: FastifyReply, body: Record<string, unknown>): FastifyReply {
  return sendJson(reply, body);
}

export default function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db, limits } = ctx;

  // Guessing limits: wrong passwords per address and per account, code requests per address and
  // per account (an account is its e-mail as typed, in any letter case, or its id).
  const accountOf = (request: FastifyRequest) => queryTextOr(request, "email").trim().toLowerCase();
  const limit = (max: number, key: (request: FastifyRequest) => string) =>
    attemptLimit(app, max, limits.windowMs, key);
  const wrongPasswordsHere = limit(limits.wrongPasswordsPerAddress, (r) => `password:${r.ip}`);
  const wrongSignIns = limit(limits.wrongPasswordsPerAccount, (r) => `sign-in:${accountOf(r)}`);
  const wrongCurrentPasswords = limit(
    limits.wrongPasswordsPerAccount,
    (r) => `password-change:${parseUserId(queryText(r, "userid"))}`,
  );
  const codeRequestsHere = limit(limits.codeRequestsPerAddress, (r) => `code:${r.ip}`);
  const codeRequests = limit(limits.codeRequestsPerAccount, (r) => `code:${accountOf(r)}`);

  // Sign-in: the e-mail and the password as typed.
  app.get("/etf/user_login_api.php", async (request, reply) => {
    const counted = [wrongPasswordsHere, wrongSignIns];
    const wait = await takeAll(counted, request);
    if (wait > 0) return refuseOverLimit(reply, messages.tooManySignIns, wait);
    const email = queryTextOr(request, "email");
    const password = queryTextOr(request, "password");
    const user = email === "" ? undefined : findUserByEmail(db, email);
    const ok = await verifyPassword(password, user?.password_hash ?? dummyHash);
    if (!user || !ok) return answer(reply, { Success: false, message: messages.loginRefused });
    for (const counter of counted) await counter.giveBack(request);
    return answer(reply, {
      Success: true,
      message: messages.loggedIn,
      userid: String(user.id),
      name: user.name,
    });
  });

  // Registration. A malformed e-mail is refused with "Invalid email format"; every answer carries
  // both status members, "Success" and "Succes".
  app.get("/etf/user_reg_api.php", async (request, reply) => {
    const name = queryTextOr(request, "name");
    const username = queryTextOr(request, "username", name);
    const email = queryTextOr(request, "email");
    const password = queryTextOr(request, "password");
    const refuse = (message: string) => answer(reply, { Success: false, Succes: false, message });
    if (!isEmail(email)) return refuse(messages.invalidEmail);
    if (password === "") return refuse(messages.missingDetails);
    if (findUserByEmail(db, email)) return refuse(messages.emailTaken);
    const passwordHash = await hashPassword(password);
    try {
      db.transaction(() => {
        const id = Number(
          prepared(
            db,
            "INSERT INTO users (name, username, email, password_hash, fullname) VALUES (?, ?, ?, ?, ?)",
          ).run(name, username, email, passwordHash, name).lastInsertRowid,
        );
        // Generated pictures, so a new account has an avatar and a cover like the others.
        const rng = createPrng(`tarvolen:user:${id}`);
        const file = `user-${id}.svg`;
        const imagelink = writePicture(ctx.uploadsDir, "avatars", file, avatarSvg(name || email, rng));
        const cover = writePicture(ctx.uploadsDir, "covers", file, coverSvg(rng));
        prepared(db, "UPDATE users SET imagelink = ?, cover = ? WHERE id = ?").run(imagelink, cover, id);
      })();
    } catch (error) {
      // Two registrations of one address at the same moment: the second meets the unique index.
      if (String((error as Error).message).includes("UNIQUE")) return refuse(messages.emailTaken);
      throw error;
    }
    return answer(reply, { Success: true, Succes: true, message: messages.created });
  });

  // The user record.
  app.get("/etf/user_get_api.php", async (request, reply) => {
    const user = findUserById(db, queryText(request, "userid"));
    if (!user) return answer(reply, { Success: false, message: messages.userNotFound });
    return answer(reply, {
      Success: true,
      message: messages.userFound,
      name: user.name,
      imagelink: absoluteUrl(request, ctx.settings, user.imagelink),
      cover: absoluteUrl(request, ctx.settings, user.cover),
      email: user.email,
    });
  });

  // A forgotten password: a six-digit code, e-mailed (to the development mailbox) and, as the app
  // expects, also given in the answer with the account's id.
  app.get("/etf/forgetpassotp_api.php", async (request, reply) => {
    const wait = await takeAll([codeRequestsHere, codeRequests], request);
    if (wait > 0) return refuseOverLimit(reply, messages.tooManyCodes, wait);
    const email = queryTextOr(request, "email");
    const user = email === "" ? undefined : findUserByEmail(db, email);
    if (!user) return answer(reply, { Success: false, message: messages.emailNotRegistered });
    const code = issueCode(db, user);
    return answer(reply, { Success: true, message: messages.codeSent, userid: String(user.id), otp: code });
  });

  // A new password. With `currpass` (the password-change screen) the current password must match;
  // without it (the forgotten-password screen) a code must have been issued to the account in the
  // last ten minutes and not yet used.
  app.get("/etf/passwordupdate_api.php", async (request, reply) => {
    const user = findUserById(db, queryText(request, "userid"));
    if (!user) return answer(reply, { Success: false, message: messages.userNotFound });
    const pass = queryTextOr(request, "pass");
    if (pass === "") return answer(reply, { Success: false, message: messages.passwordRequired });
    const current = queryText(request, "currpass");
    if (current !== undefined) {
      const counted = [wrongPasswordsHere, wrongCurrentPasswords];
      const wait = await takeAll(counted, request);
      if (wait > 0) return refuseOverLimit(reply, messages.tooManyPasswordTries, wait);
      if (!(await verifyPassword(current, user.password_hash))) {
        return answer(reply, { Success: false, message: messages.wrongCurrentPassword });
      }
      for (const counter of counted) await counter.giveBack(request);
    } else if (!useLiveCode(db, user.id)) {
      return answer(reply, { Success: false, message: messages.noLiveCode });
    }
    const hash = await hashPassword(pass);
    db.transaction(() => {
      prepared(db, "UPDATE users SET password_hash = ? WHERE id = ?").run(hash, user.id);
      prepared(db, "UPDATE password_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL").run(
        Date.now(),
        user.id,
      );
    })();
    return answer(reply, { Success: true, message: messages.passwordUpdated });
  });

  // Account deletion, with the user's posts, friendships, chats and everything else of the account.
  app.get("/etf/delaccount_api.php", async (request, reply) => {
    const user = findUserById(db, queryText(request, "userid"));
    if (!user || !deleteAccount(db, user.id, ctx.uploadsDir)) {
      return answer(reply, { Success: false, message: messages.userNotFound });
    }
    return answer(reply, { Success: true, message: messages.accountDeleted });
  });

  // The development mailbox: every e-mail sent, newest first; `?to=` shows one recipient's mail.
  app.get("/dev/mailbox", async (request, reply) => {
    const to = queryText(request, "to");
    const mails = (
      to
        ? prepared(
            db,
            "SELECT * FROM mailbox WHERE recipient = ? COLLATE NOCASE ORDER BY id DESC LIMIT 200",
          ).all(to)
        : prepared(db, "SELECT * FROM mailbox ORDER BY id DESC LIMIT 200").all()
    ) as MailRow[];
    return sendPage(reply, mailboxPage(mails, to));
  });

  // The Google accounts stand-in. The picker lists the accounts; choosing one gives a pair of
  // tokens; the credential check takes the pair once and answers the account's e-mail and name.
  app.get("/dev/google/accounts", async (_request, reply) => {
    const rows = prepared(
      db,
      "SELECT id, email, display_name FROM google_accounts ORDER BY list_order, id",
    ).all() as GoogleAccountRow[];
    reply.header("cache-control", "no-store");
    return sendJson(reply, {
      accounts: rows.map((r) => ({ id: r.id, email: r.email, displayName: r.display_name })),
    });
  });

  app.post("/dev/google/signin", async (request, reply) => {
    const accountId = bodyText(request.body, "accountId");
    const account =
      accountId === undefined
        ? undefined
        : (prepared(db, "SELECT id FROM google_accounts WHERE id = ?").get(accountId) as
            | { id: string }
            | undefined);
    if (!account) return sendJson(reply, { error: "unknown account" }, 404);
    const now = Date.now();
    prepared(db, "DELETE FROM google_tokens WHERE expires_at <= ?").run(now);
    const pair = { accessToken: token(), idToken: token() };
    db.prepare(
      "INSERT INTO google_tokens (access_token, id_token, account_id, expires_at) VALUES (?, ?, ?, ?)",
    ).run(pair.accessToken, pair.idToken, account.id, now + GOOGLE_TOKEN_LIFETIME_MS);
    reply.header("cache-control", "no-store");
    return sendJson(reply, pair);
  });

  app.post("/dev/google/verify", async (request, reply) => {
    const accessToken = bodyText(request.body, "accessToken");
    const idToken = bodyText(request.body, "idToken");
    if (accessToken === undefined || idToken === undefined) {
      return sendJson(reply, { error: "invalid credential" }, 401);
    }
    const found = db.transaction(() => {
      const row = prepared(
        db,
        `SELECT a.email, a.display_name FROM google_tokens t JOIN google_accounts a ON a.id = t.account_id
           WHERE t.access_token = ? AND t.id_token = ? AND t.expires_at > ?`,
      ).get(accessToken, idToken, Date.now()) as { email: string; display_name: string | null } | undefined;
      prepared(db, "DELETE FROM google_tokens WHERE access_token = ?").run(accessToken);
      return row;
    })();
    if (!found) return sendJson(reply, { error: "invalid credential" }, 401);
    reply.header("cache-control", "no-store");
    return sendJson(reply, { email: found.email, displayName: found.display_name });
  });
}
