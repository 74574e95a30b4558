// The post-picture source sheet. A choice starts a new post upload and leaves the sheet open, so it
// stays under the popups of the upload until the user closes it.

import { PhotoPicker } from "../platform/media/photopicker";
import type { ViewContext } from "../platform/ui";
import { showPictureSourceSheet } from "../view/picturesource";
import { imagepost } from "./postimage";

export class upload {
  /**
   * Opens the sheet for a post of `message` by `userid` and returns at once. `context` is the
   * calling view's, when it has one (the sheet opens on that view's stack).
   */
  imageupload(userid: string, message: string, context: ViewContext | null = null): void {
    void showPictureSourceSheet(context, {
      onSource(source) {
        const poster = new imagepost(new PhotoPicker());
        if (source === "gallery") void poster.pickimagesgallery(userid, message);
        else void poster.pickimagescamera(userid, message);
      },
    });
  }
}
