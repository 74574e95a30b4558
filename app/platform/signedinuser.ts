// Who is signed in, as the app records it. The platform's services that belong to one user (push
// messaging) ask here; the app says at start-up where it keeps its user.

import type { PreferenceStore } from "./storage/preferencestore";

/** Gives the signed-in user's id from the open preference store, or null when nobody is signed in. */
export type SignedInUserLookup = (store: PreferenceStore) => string | null;

/** Until the app says how it records its user, nobody is signed in. */
let lookup: SignedInUserLookup = () => null;

export const SignedInUser = {
  /** Sets how the app records its signed-in user; the app calls it once at start-up. */
  use(how: SignedInUserLookup): void {
    lookup = how;
  },

  /** The signed-in user's id, or null. */
  in(store: PreferenceStore): string | null {
    return lookup(store);
  },
};
