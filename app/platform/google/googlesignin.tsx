// Google Sign-In, stand-in form. The account picker lists the Google accounts that the stand-in
// backend keeps (GET /dev/google/accounts); choosing one asks the stand-in for a pair of tokens
// (POST /dev/google/signin), which FirebaseAuthService then turns into a user. A real Google
// Sign-In can take its place behind the same surface.

import "./googlesignin.css";
import { send } from "../http/transport";
import { AppSettings } from "../settings";
import { ScreenStack, type ViewContext } from "../ui";

export interface GoogleSignInOptions {
  /** Extra OAuth scopes; the standard sign-in asks for none. */
  scopes?: readonly string[];
}

/** What a signed-in Google account yields for Firebase. */
export interface GoogleSignInAuthentication {
  accessToken: string | null;
  idToken: string | null;
}

/** An account of the picker. */
export interface GoogleAccountEntry {
  id: string;
  email: string;
  displayName: string | null;
}

export class GoogleSignInAccount {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly displayName: string | null,
    private readonly tokens: GoogleSignInAuthentication,
  ) {}

  /** The account's tokens. */
  async authentication(): Promise<GoogleSignInAuthentication> {
    return { ...this.tokens };
  }
}

/** The Google service's address: the stand-in lives beside the backend. */
function serviceUrl(path: string): string {
  return `${AppSettings.current().baseUrl}/dev/google/${path}`;
}

async function readJson(response: Response, what: string): Promise<unknown> {
  if (response.status !== 200) throw new Error(`Google ${what} failed with status ${response.status}`);
  return response.json();
}

/** The account signed in to the device's Google Sign-In, shared by every client (null: none). */
let signedIn: GoogleSignInAccount | null = null;

export class GoogleSignInService {
  readonly scopes: readonly string[];

  constructor(options: GoogleSignInOptions = {}) {
    this.scopes = options.scopes ?? [];
  }

  /** The account signed in now, or null. */
  get currentUser(): GoogleSignInAccount | null {
    return signedIn;
  }

  async signOut(): Promise<void> {
    signedIn = null;
  }

  /**
   * Shows the account picker and signs the chosen account in. Gives null when the picker is
   * dismissed (a tap beside it, or Back). Raises when the service cannot be reached.
   */
  async signIn(): Promise<GoogleSignInAccount | null> {
    const listed = (await readJson(
      await send(serviceUrl("accounts"), { method: "GET" }),
      "account list",
    )) as {
      accounts?: GoogleAccountEntry[];
    };
    const chosen = await GoogleAccountPicker.choose(listed.accounts ?? []);
    if (!chosen) return null;
    const tokens = (await readJson(
      await send(serviceUrl("signin"), {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ accountId: chosen.id }),
      }),
      "sign-in",
    )) as { accessToken?: string; idToken?: string };
    signedIn = new GoogleSignInAccount(chosen.id, chosen.email, chosen.displayName, {
      accessToken: tokens.accessToken ?? null,
      idToken: tokens.idToken ?? null,
    });
    return signedIn;
  }

  /** Forgets the device's signed-in account (tests). */
  static resetForTests(): void {
    signedIn = null;
  }
}

function initialsOf(account: GoogleAccountEntry): string {
  const source = account.displayName?.trim() || account.email;
  const words = source.split(/[\s._@-]+/).filter(Boolean);
  return words
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join("");
}

const avatarColours = ["#1E88E5", "#8E24AA", "#F4511E", "#00897B", "#3949AB", "#D81B60"];

/** The platform's account picker: a sheet-like popup over the app; a tap beside it dismisses it. */
export class GoogleAccountPicker {
  static async choose(accounts: readonly GoogleAccountEntry[]): Promise<GoogleAccountEntry | null> {
    const stack = ScreenStack.app;
    const result = await stack.push(
      (ctx: ViewContext) => (
        <div class="gsi-picker" role="dialog" aria-label="Choose an account">
          <div class="gsi-picker__brand">
            <span class="gsi-picker__g">G</span> Sign in with Google
          </div>
          <div class="gsi-picker__title">Choose an account</div>
          <div class="gsi-picker__subtitle">to continue to Tarvolen</div>
          <ul class="gsi-picker__list">
            {accounts.map((account, i) => (
              <li key={account.id}>
                <button
                  type="button"
                  class="gsi-picker__account"
                  onClick={() => {
                    if (ctx.route) ScreenStack.of(ctx).removeRoute(ctx.route, account);
                  }}
                >
                  <span
                    class="gsi-picker__avatar"
                    style={{ background: avatarColours[i % avatarColours.length] }}
                  >
                    {initialsOf(account)}
                  </span>
                  <span class="gsi-picker__names">
                    {account.displayName !== null && (
                      <span class="gsi-picker__name">{account.displayName}</span>
                    )}
                    <span class="gsi-picker__email">{account.email}</span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
          {accounts.length === 0 && <div class="gsi-picker__empty">No Google accounts on this device</div>}
        </div>
      ),
      { kind: "popup", name: "google-account-picker" },
    );
    return (result as GoogleAccountEntry | undefined) ?? null;
  }
}
