// The signed-in user's pictures as the app keeps them: the avatar under both of its keys
// ("userimage" and "imglink", written at different moments) and the cover under "coverimage".
// Whatever changes them here (an upload, a removal) tells the screens that show them, so the new
// picture, or the default one, shows everywhere at once.

import defaultAvatarPicture from "../assets/defaultavatar.svg";
import { AppSettings } from "../config/settings";
import { KEY_COVERIMAGE, KEY_IMGLINK, KEY_USERIMAGE } from "../models/preferencekeys";
import { PreferenceStore } from "../platform/storage/preferencestore";

type Listener = () => void;

const listeners = new Set<Listener>();

/** The picture for a user without one: the configured address, else the app's own drawing. */
export function defaultAvatarLink(): string {
  try {
    return AppSettings.current().defaultAvatar || defaultAvatarPicture;
  } catch {
    return defaultAvatarPicture;
  }
}

/** The avatar to draw for a stored link: the link itself, or the default picture when it is empty. */
export function avatarOrDefault(link: string | null | undefined): string {
  return link ? link : defaultAvatarLink();
}

export const ProfilePictures = {
  /**
   * Stores new picture links ("" for none) and tells every listener. An absent member leaves that
   * picture as it was.
   */
  async store(pictures: { avatar?: string; cover?: string }): Promise<void> {
    const store = await PreferenceStore.instance();
    if (pictures.avatar !== undefined) {
      await store.setString(KEY_USERIMAGE, pictures.avatar);
      await store.setString(KEY_IMGLINK, pictures.avatar);
    }
    if (pictures.cover !== undefined) await store.setString(KEY_COVERIMAGE, pictures.cover);
    for (const listener of [...listeners]) listener();
  },

  /** Calls `listener` after every change of the stored pictures; gives the function that stops it. */
  onChange(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
