// The sign-out of the profile menu's "Logout", also run after an account has been deleted.

import { KEY_LOGOUT, KEY_USER_ID } from "../models/preferencekeys";
import { diag } from "../platform/diagnostics";
import { LocalNotifier } from "../platform/firebase/localnotifier";
import { PushMessaging } from "../platform/firebase/pushmessaging";
import { PreferenceStore } from "../platform/storage/preferencestore";
import { SecureStore } from "../platform/storage/securestore";
import { ScreenStack, type ViewContext } from "../platform/ui";
import { routes } from "../routes";
import { SECURE_LOGIN_KEY } from "./loginprotocol";

/**
 * Deletes "login" from the secure store, then removes `user_id` (both awaited); when the removal
 * reports success it sets `logout` to true (not awaited) and resets the stack to a new sign-in
 * screen. A failure in any step ends the sign-out without a message where the user is. Gives
 * whether the sign-in screen was opened.
 */
export async function signOut(context?: ViewContext | null): Promise<boolean> {
  try {
    await SecureStore.delete(SECURE_LOGIN_KEY);
    const store = await PreferenceStore.instance();
    const removed = await store.remove(KEY_USER_ID);
    if (!removed) return false;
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
