// The one sign-out of the app: the profile menu's "Logout", and the end of an account deletion.
// Besides the sign-in flag and the user's id it forgets everything stored of the user (identity,
// pictures and every per-user answer the screens keep), and it tells the objects that live as long
// as the app to drop what they hold of the user, so the next account on the device starts clean.
//
// An object that keeps a user's values for the whole run registers its reset once:
//
//   onSignOut(() => { mySearch.clear(); mySwitches = null; });

import {
  KEY_COVERIMAGE,
  KEY_EMAIL,
  KEY_GETSELFPPOSTSHARED,
  KEY_IMGLINK,
  KEY_LOGOUT,
  KEY_LOOSESHARED,
  KEY_ONEDAYGAIN,
  KEY_POSTLIST,
  KEY_SHAREDPORTETF11,
  KEY_SHAREDPORTETF11TIME,
  KEY_USER_ID,
  KEY_USER_IDPORTFOLIO,
  KEY_USER_TYPE,
  KEY_USERIMAGE,
} from "../models/preferencekeys";
import { diag } from "../platform/diagnostics";
import { LocalNotifier } from "../platform/firebase/localnotifier";
import { PushMessaging } from "../platform/firebase/pushmessaging";
import { PreferenceStore } from "../platform/storage/preferencestore";
import { SecureStore } from "../platform/storage/securestore";
import { ScreenStack, type ViewContext } from "../platform/ui";
import { routes } from "../routes";
import { SECURE_LOGIN_KEY } from "./loginprotocol";

/**
 * The preferences that belong to the signed-in user, removed at sign-out: the identity and pictures,
 * the own posts and the feed, the portfolio totals and holdings, and the two market lists that carry
 * the user's wishlist marks. The conversations ("chat" + a user id) go too (`isUserKey`).
 */
export const USER_KEYS: readonly string[] = [
  KEY_USER_TYPE,
  KEY_EMAIL,
  KEY_USERIMAGE,
  KEY_IMGLINK,
  KEY_COVERIMAGE,
  KEY_GETSELFPPOSTSHARED,
  KEY_POSTLIST,
  KEY_USER_IDPORTFOLIO,
  KEY_SHAREDPORTETF11,
  KEY_SHAREDPORTETF11TIME,
  KEY_ONEDAYGAIN,
  KEY_LOOSESHARED,
];

/** The conversation caches are "chat" followed by the other user's id. */
const CHAT_PREFIX = "chat";

/** Whether a preference belongs to the signed-in user (and goes at sign-out). */
export function isUserKey(key: string): boolean {
  return USER_KEYS.includes(key) || (key.startsWith(CHAT_PREFIX) && key.length > CHAT_PREFIX.length);
}

const resets = new Set<() => void>();

/**
 * Registers what an app-lifetime object does at sign-out to forget the user (empty its fields,
 * drop its cached values). Runs at every sign-out, after the stored values are gone and before the
 * sign-in screen opens. Gives the function that unregisters it.
 */
export function onSignOut(reset: () => void): () => void {
  resets.add(reset);
  return () => {
    resets.delete(reset);
  };
}

/** Removes every preference of the user and runs the registered resets (one failing stops none). */
export async function forgetUser(store: PreferenceStore): Promise<void> {
  for (const key of store.keys().filter(isUserKey)) await store.remove(key);
  for (const reset of [...resets]) {
    try {
      reset();
    } catch (error) {
      diag("Error: ", error, " (sign-out reset)");
    }
  }
}

/**
 * Deletes "login" from the secure store, then removes `user_id` (both awaited); when the removal
 * reports success it forgets the user (`forgetUser`), sets `logout` to true (not awaited) and
 * resets the stack to a new sign-in screen. A failure in any step ends the sign-out without a
 * message where the user is. Gives whether the sign-in screen was opened.
 */
export async function signOut(context?: ViewContext | null): Promise<boolean> {
  try {
    await SecureStore.delete(SECURE_LOGIN_KEY);
    const store = await PreferenceStore.instance();
    const removed = await store.remove(KEY_USER_ID);
    if (!removed) return false;
    await forgetUser(store);
    void store.setBool(KEY_LOGOUT, true);
    // The signed-out user's messages stop here: their stream closes and a notification on show goes.
    PushMessaging.instance().disconnect();
    const shown = LocalNotifier.instance().showing;
    if (shown) void LocalNotifier.instance().cancel(shown.id);
    ScreenStack.of(context).resetTo(routes.LoginNew());
    return true;
  } catch (error) {
    diag("Error: ", error);
    return false;
  }
}
