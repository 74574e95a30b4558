// The profile-picture and cover upload: picks the picture at quality 30, sends it to the address
// the caller gives (/etf/image.php or /etf/usercoverimage.php), then reads the user record again
// and stores the new picture links. After that it closes the screen that started the upload,
// the one it was started from, even when the user has moved on to another screen meanwhile.

import { uploadPicture, userRecord } from "../Api/accounts";
import { ProfilePictures } from "../account/profilepictures";
import { KEY_USER_ID } from "../models/preferencekeys";
import { diag } from "../platform/diagnostics";
import { type Asked, UNREADABLE } from "../platform/http/ask";
import { nullText } from "../platform/http/backend";
import type { JsonDoc } from "../platform/http/jsondoc";
import type { PhotoPicker, PhotoSource } from "../platform/media/photopicker";
import { PreferenceStore } from "../platform/storage/preferencestore";
import { AlertPopup, type RouteEntry, ScreenStack } from "../platform/ui";
import { filePart, pickerOptions, showUploadFailed } from "./pictureupload";

/** The quality profile and cover pictures are picked at (0 to 100). */
export const profilePictureQuality = 30;

export class imageuploadfun {
  /**
   * `startedBy` is the route of the screen the upload belongs to, closed after a successful upload.
   * Without it, the route on top of the app's stack when the pick starts is taken.
   */
  constructor(
    readonly picker: PhotoPicker,
    private startedBy: RouteEntry | null = null,
  ) {}

  /** Takes a picture with the camera and uploads it to `uploadaddress`. */
  pickimagescamera(userid: string, uploadaddress: string): Promise<void> {
    return this.pickAndUpload("camera", userid, uploadaddress);
  }

  /** Chooses a picture from the gallery and uploads it to `uploadaddress`. */
  pickimagesgallery(userid: string, uploadaddress: string): Promise<void> {
    return this.pickAndUpload("gallery", userid, uploadaddress);
  }

  private async pickAndUpload(source: PhotoSource, userid: string, uploadaddress: string): Promise<void> {
    this.startedBy ??= ScreenStack.app.top;
    try {
      const photo = await this.picker.pickImage(source, pickerOptions(profilePictureQuality));
      if (!photo) return;
      const asked = await uploadPicture(uploadaddress, userid, filePart(photo), { raise: ["network"] });
      if (asked.ok) await this.getdatetals();
      else void showUploadFailed();
    } catch (error) {
      diag("Error: ", error, " (picture upload)");
    }
  }

  /**
   * Reads the signed-in user's record and, on a "Success" true answer, stores its "imagelink" under
   * `userimage` and `imglink` and its "cover" under `coverimage`, closes the screen the upload was started from
   * and shows "Image uploaded". Any other answer ends it without a word.
   */
  async getdatetals(): Promise<void> {
    const store = await PreferenceStore.instance();
    let asked: Asked<JsonDoc>;
    try {
      asked = await userRecord(nullText(store.getString(KEY_USER_ID)), {
        client: "timed",
        raise: UNREADABLE,
      });
    } catch (error) {
      diag("Error: ", error, " (user record after an upload)");
      return;
    }
    if (!asked.ok) return;
    const doc = asked.value;
    // The avatar goes under both of its keys, so every screen that shows it shows the new one.
    await ProfilePictures.store({ avatar: doc.get("imagelink").toText(), cover: doc.get("cover").toText() });
    const stack = ScreenStack.app;
    const starter = this.startedBy ?? stack.top;
    if (starter) stack.removeRoute(starter);
    void showImageUploaded();
  }
}

/** "Image uploaded": "Image uploaded success" above "Done", which closes this popup. */
export function showImageUploaded(): Promise<unknown> {
  return AlertPopup.show(null, (ctx) => (
    <div class="tv-popup--default" role="alertdialog" aria-label="Image uploaded">
      <div class="tv-popup__title">Image uploaded</div>
      <div class="tv-popup__content">Image uploaded success</div>
      <div class="tv-popup__actions tv-popup__actions--center">
        <button
          type="button"
          class="tv-popup__button tv-popup__button--filled"
          onClick={() => {
            if (ctx.route) ScreenStack.of(ctx).removeRoute(ctx.route);
          }}
        >
          Done
        </button>
      </div>
    </div>
  ));
}
