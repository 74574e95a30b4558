// The profile-picture (or cover) source sheet. A choice starts the upload without waiting for it and
// closes the sheet at once; the upload later closes the screen the sheet was opened from.

import { imageuploadfun } from "../functions/imaguploadfunction";
import { PhotoPicker } from "../platform/media/photopicker";
import { ScreenStack, type ViewContext } from "../platform/ui";
import { closeSheet, showPictureSourceSheet } from "./picturesource";

export class imageupload {
  /**
   * Opens the sheet for an upload by `userid` to `uploadaddress` (the base URL followed by
   * /etf/image.php or /etf/usercoverimage.php) and returns at once. `context` is the calling
   * screen's: its route is the one closed after a successful upload. Without it, the route on top
   * of the app's stack when the sheet opens is taken.
   */
  openbottomsheetforuploadimage(
    userid: string,
    uploadaddress: string,
    context: ViewContext | null = null,
  ): void {
    const opener = context?.route ?? ScreenStack.of(context).top;
    void showPictureSourceSheet(context, {
      onSource(source, sheet) {
        const uploader = new imageuploadfun(new PhotoPicker(), opener);
        if (source === "gallery") void uploader.pickimagesgallery(userid, uploadaddress);
        else void uploader.pickimagescamera(userid, uploadaddress);
        closeSheet(ScreenStack.of(context), sheet);
      },
    });
  }
}
