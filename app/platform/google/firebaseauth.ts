// Firebase Authentication, stand-in form, for the default Firebase app. A Google credential (the
// tokens of a Google sign-in) is checked by the stand-in backend (POST /dev/google/verify), which
// answers the account's e-mail and display name; a real Firebase Auth can take its place behind
// the same surface.

import { send } from "../http/transport";
import { AppSettings } from "../settings";

/** A credential made from a Google sign-in's tokens. */
export class GoogleCredential {
  readonly providerId = "google.com";

  constructor(
    readonly accessToken: string | null,
    readonly idToken: string | null,
  ) {}
}

export const GoogleAuthProvider = {
  /** A Google credential from the access token and the id token. */
  credential(accessToken: string | null, idToken: string | null): GoogleCredential {
    return new GoogleCredential(accessToken, idToken);
  },
};

export class FirebaseUser {
  constructor(
    readonly email: string | null,
    readonly displayName: string | null,
  ) {}
}

export interface UserCredential {
  user: FirebaseUser | null;
}

/** The credential was refused (a forged, used or expired token pair). */
export class FirebaseAuthException extends Error {
  override name = "FirebaseAuthException";

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export class FirebaseAuthService {
  private static defaultApp: FirebaseAuthService | null = null;
  private _currentUser: FirebaseUser | null = null;

  /** The authentication of the default Firebase app. */
  static get instance(): FirebaseAuthService {
    if (!FirebaseAuthService.defaultApp) FirebaseAuthService.defaultApp = new FirebaseAuthService();
    return FirebaseAuthService.defaultApp;
  }

  get currentUser(): FirebaseUser | null {
    return this._currentUser;
  }

  async signOut(): Promise<void> {
    this._currentUser = null;
  }

  /** Signs in with a Google credential. Raises FirebaseAuthException when the credential is refused. */
  async signInWithCredential(credential: GoogleCredential): Promise<UserCredential> {
    const response = await send(`${AppSettings.current().baseUrl}/dev/google/verify`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ accessToken: credential.accessToken, idToken: credential.idToken }),
    });
    if (response.status !== 200) {
      throw new FirebaseAuthException(
        "invalid-credential",
        `The Google credential was refused (${response.status})`,
      );
    }
    const body = (await response.json()) as { email?: unknown; displayName?: unknown };
    const user = new FirebaseUser(
      typeof body.email === "string" ? body.email : null,
      typeof body.displayName === "string" ? body.displayName : null,
    );
    this._currentUser = user;
    return { user };
  }

  /** Forgets the default app's user (tests). */
  static resetForTests(): void {
    FirebaseAuthService.defaultApp = null;
  }
}
