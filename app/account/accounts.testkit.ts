// What the account screens' tests share: the fake backend with the configured Google-account
// password, the Google stand-in's endpoints, the secure store stubbed, and a few queries.

import { screen, within } from "@testing-library/preact";
import { h } from "preact";
import { vi } from "vitest";
import { FirebaseAuthService } from "../platform/google/firebaseauth";
import { GoogleSignInService } from "../platform/google/googlesignin";
import { SecureStore } from "../platform/storage/securestore";
import { type FakeBackend, fakeBackend } from "../platform/testing/backend.testkit";
import { settle } from "../platform/testing/render.testkit";
import { StatefulView, ViewState } from "../platform/ui";

export const GOOGLE_PASSWORD = "Sesame@Tarvolen-Google-007";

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
export function serveGoogle(backend: FakeBackend, accounts: GoogleAccountFixture[] = googleAccounts): void {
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

/** Fresh services and the fake backend (with the Google-account password) for one test. */
export async function freshAccountsWorld(): Promise<FakeBackend> {
  GoogleSignInService.resetForTests();
  FirebaseAuthService.resetForTests();
  return fakeBackend({ settings: { googleAccountPassword: GOOGLE_PASSWORD } });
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

/** Queries inside the top route only (covered screens stay mounted below it). */
export function onTop() {
  const routes = document.querySelectorAll<HTMLElement>(".tv-route");
  return within(routes[routes.length - 1]!);
}

/** A plain screen under the one a test opens (the profile menu the account screens return to). */
export class profileMenuStandIn extends StatefulView {
  override makeState() {
    return new (class extends ViewState<profileMenuStandIn> {
      override render() {
        return h("div", null, "Profile menu");
      }
    })();
  }
}
