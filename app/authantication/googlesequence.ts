// The Google account run shared by the four screens with a Google button: sign out of Google
// Sign-In and Firebase, pick an account, sign in to Firebase with its credential, and take the
// account's e-mail and display name. The screens then ask the backend with that e-mail and the
// configured Google-account password; nothing of the Google tokens reaches the backend.

import { login, register } from "../Api/accounts";
import { accountAsk, googleAccountPassword, messageOf } from "../account/loginprotocol";
import { diag } from "../platform/diagnostics";
import { FirebaseAuthService, GoogleAuthProvider } from "../platform/google/firebaseauth";
import { GoogleSignInService } from "../platform/google/googlesignin";
import type { Asked, AskHow } from "../platform/http/ask";
import type { JsonDoc } from "../platform/http/jsondoc";
import { AlertPopup } from "../platform/ui";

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

/** The sign-in of a Google account: its e-mail and the configured Google-account password. */
export function googleLogin(identity: GoogleIdentity, how: AskHow): Promise<Asked<JsonDoc>> {
  return login(identity.email, googleAccountPassword(), how);
}

/** The registration of a Google account: its display name as `name` and `username`. */
export function googleRegistration(identity: GoogleIdentity, how: AskHow): Promise<Asked<JsonDoc>> {
  return register(identity.name, identity.name, identity.email, googleAccountPassword(), how);
}

/**
 * A whole Google run of a screen: the account picked, the request `ask` makes sent, and the
 * decoded answer handed to `accept`. When `accept` does not take it (false), a "message" text is
 * shown in an "Error" popup. With `okOnly` an answer with another status than 200 is left alone;
 * otherwise it is judged whatever its status. Faults end the run without a message (logged).
 */
export async function googleRun(
  ask: (identity: GoogleIdentity, how: AskHow) => Promise<Asked<JsonDoc>>,
  okOnly: boolean,
  accept: (doc: JsonDoc, identity: GoogleIdentity) => Promise<boolean> | boolean,
): Promise<void> {
  try {
    const identity = await googleIdentity();
    if (!identity) return;
    const asked = await ask(identity, accountAsk(okOnly));
    if (!asked.ok) return;
    const doc = asked.value;
    if (await accept(doc, identity)) return;
    const message = messageOf(doc);
    if (message !== null) void AlertPopup.showDefault("Error", message);
  } catch (error) {
    diag("Error: ", error);
  }
}
