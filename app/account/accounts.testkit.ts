// A scripted backend for the account screens' tests: every request goes through the web clients'
// transport to handlers set per path, and is recorded as sent (raw query included).

import { cleanup, screen, within } from "@testing-library/preact";
import { vi } from "vitest";
import { AppSettings } from "../config/settings";
import { FirebaseAuthService } from "../platform/google/firebaseauth";
import { GoogleSignInService } from "../platform/google/googlesignin";
import { setTransport } from "../platform/http/transport";
import { PreferenceStore } from "../platform/storage/preferencestore";
import { SecureStore } from "../platform/storage/securestore";
import { settle } from "../platform/testing/render";

export const BASE = "https://backend.test";
export const GOOGLE_PASSWORD = "Sesame@Tarvolen-Google-007";

export interface SentRequest {
  method: string;
  /** The path ("/etf/user_login_api.php"). */
  path: string;
  /** The raw query as sent, without "?". */
  query: string;
  url: string;
  body: string | null;
}

export type Reply =
  { status?: number; json?: unknown; text?: string; contentType?: string } | "network-failure" | "hold";

type Handler = (request: SentRequest) => Reply | Promise<Reply>;

function toResponse(reply: Exclude<Reply, "network-failure" | "hold">): Response {
  const body = reply.text ?? (reply.json === undefined ? "" : JSON.stringify(reply.json));
  return new Response(body, {
    status: reply.status ?? 200,
    headers: { "content-type": reply.contentType ?? "application/json; charset=utf-8" },
  });
}

export class ScriptedBackend {
  readonly requests: SentRequest[] = [];
  private handlers = new Map<string, Handler>();
  private held: (() => void)[] = [];

  /** Answers `path` with a fixed reply or a handler. */
  on(path: string, reply: Reply | Handler): this {
    this.handlers.set(path, typeof reply === "function" ? reply : () => reply);
    return this;
  }

  /** The requests to one path. */
  sent(path: string): SentRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Lets held requests fail as a lost connection. */
  releaseHeld(): void {
    for (const release of this.held.splice(0)) release();
  }

  install(): void {
    setTransport(async (url, init) => {
      const parsed = new URL(url);
      const q = url.indexOf("?");
      const request: SentRequest = {
        method: init.method ?? "GET",
        path: parsed.pathname,
        query: q < 0 ? "" : url.slice(q + 1),
        url,
        body: typeof init.body === "string" ? init.body : null,
      };
      this.requests.push(request);
      const handler = this.handlers.get(request.path);
      const reply = handler
        ? await handler(request)
        : { status: 404, json: { Success: false, message: "not found" } };
      if (reply === "network-failure") throw new TypeError("Failed to fetch");
      if (reply === "hold") {
        await new Promise<void>((resolve) => this.held.push(resolve));
        throw new TypeError("Failed to fetch");
      }
      return toResponse(reply);
    });
  }
}

export interface GoogleAccountFixture {
  id: string;
  email: string;
  displayName: string | null;
}

export const googleAccounts: GoogleAccountFixture[] = [
  { id: "g1", email: "kavya.reddy@gmail.com", displayName: "Kavya Reddy" },
  { id: "g2", email: "nameless@gmail.com", displayName: null },
];

/** The Google stand-in's three endpoints: the account list, the tokens, and the credential check. */
export function serveGoogle(
  backend: ScriptedBackend,
  accounts: GoogleAccountFixture[] = googleAccounts,
): void {
  backend.on("/dev/google/accounts", { json: { accounts } });
  backend.on("/dev/google/signin", (request) => {
    const { accountId } = JSON.parse(request.body ?? "{}") as { accountId: string };
    return { json: { accessToken: `access-${accountId}`, idToken: `id-${accountId}` } };
  });
  backend.on("/dev/google/verify", (request) => {
    const { accessToken, idToken } = JSON.parse(request.body ?? "{}") as Record<string, string>;
    const id = accessToken?.replace("access-", "");
    const account = accounts.find((a) => a.id === id);
    if (!account || idToken !== `id-${id}`) return { status: 401, json: { error: "invalid credential" } };
    return { json: { email: account.email, displayName: account.displayName } };
  });
}

/** Fresh settings, stores and services for one test; gives the scripted backend. */
export async function freshAccountsWorld(): Promise<ScriptedBackend> {
  AppSettings.useForTests({
    baseUrl: BASE,
    plainBaseUrl: BASE.replace("https:", "http:"),
    googleAccountPassword: GOOGLE_PASSWORD,
  });
  PreferenceStore.resetForTests();
  GoogleSignInService.resetForTests();
  FirebaseAuthService.resetForTests();
  const backend = new ScriptedBackend();
  backend.install();
  return backend;
}

/**
 * Unmounts what the test mounted, then refuses every later request: a screen the test opened (the
 * home shell after a sign-in) may still send one while it leaves, and none may reach a network.
 */
export function closeAccountsWorld(): void {
  cleanup();
  setTransport(() => Promise.reject(new TypeError("the test has ended")));
}

/** Stubs the secure store (IndexedDB and WebCrypto are not what these tests are about). */
export function spySecureStore(): { written: [string, string][]; deleted: string[] } {
  const written: [string, string][] = [];
  const deleted: string[] = [];
  vi.spyOn(SecureStore, "write").mockImplementation(async (name, value) => {
    written.push([name, value]);
  });
  vi.spyOn(SecureStore, "delete").mockImplementation(async (name) => {
    deleted.push(name);
  });
  return { written, deleted };
}

/** The text of the popup on top (title and content), or null. */
export function topPopupText(): string | null {
  const dialogs = screen.queryAllByRole("dialog").concat(screen.queryAllByRole("alertdialog"));
  const top = dialogs[dialogs.length - 1];
  return top ? (top.textContent ?? "") : null;
}

/** Lets answers and renders settle a few more rounds than `settle` does. */
export async function flush(rounds = 8): Promise<void> {
  await settle(rounds);
}

/** A stored preference text. */
export async function pref(key: string): Promise<string | null> {
  return (await PreferenceStore.instance()).getString(key);
}

/** Queries inside the top route only (covered screens stay mounted below it). */
export function onTop() {
  const routes = document.querySelectorAll<HTMLElement>(".tv-route");
  return within(routes[routes.length - 1]!);
}
