// The Google account run shared by the four screens with a Google button: sign out of Google
// Sign-In and Firebase, pick an account, sign in to Firebase with its credential, and take the
// account's e-mail and display name. The screens then ask the backend with that e-mail and the
// configured Google-account password; nothing of the Google tokens reaches the backend.

import { FirebaseAuthService, GoogleAuthProvider } from "../platform/google/firebaseauth";
import { GoogleSignInService } from "../platform/google/googlesignin";
import { googleAccountPassword, loginUrl, registrationUrl } from "./loginprotocol";

export interface GoogleIdentity {
  /** The Firebase user's e-mail, or the text "null". */
  email: string;
  /** The Firebase user's display name, or the text "null". */
  name: string;
}

/**
 * Steps 1 to 5 of every run. Gives null when the picker is dismissed or Firebase yields no user;
 * raises when a service fails (the screens end the run without a message then).
 */
export async function googleIdentity(): Promise<GoogleIdentity | null> {
  await new GoogleSignInService().signOut();
  await FirebaseAuthService.instance.signOut();
  const account = await new GoogleSignInService().signIn();
  if (!account) return null;
  const tokens = await account.authentication();
  const credential = GoogleAuthProvider.credential(tokens.accessToken, tokens.idToken);
  const { user } = await FirebaseAuthService.instance.signInWithCredential(credential);
  if (!user) return null;
  return { email: user.email ?? "null", name: user.displayName ?? "null" };
}

/** The sign-in request of a Google account. */
export function googleLoginUrl(identity: GoogleIdentity): string {
  return loginUrl(identity.email, googleAccountPassword());
}

/** The registration request of a Google account: its display name as `name` and `username`. */
export function googleRegistrationUrl(identity: GoogleIdentity): string {
  return registrationUrl(identity.name, identity.name, identity.email, googleAccountPassword());
}
