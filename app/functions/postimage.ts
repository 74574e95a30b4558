// A post with a picture: picks the picture (as the device delivers it) and sends it with the
// post text to /etf/post_add.php. The outcome is shown in a popup; nothing is returned.

import { addPicturePost } from "../Api/social";
import { diag } from "../platform/diagnostics";
import { UNREADABLE } from "../platform/http/ask";
import type { PhotoPicker, PhotoSource } from "../platform/media/photopicker";
import { AlertPopup } from "../platform/ui";
import { filePart, pickerOptions, showUploadFailed } from "./pictureupload";

export class imagepost {
  constructor(readonly picker: PhotoPicker) {}

  /** Takes a picture with the camera and posts it with `message`. */
  pickimagescamera(userid: string, message: string): Promise<void> {
    return this.pickAndPost("camera", userid, message);
  }

  /** Chooses a picture from the gallery and posts it with `message`. */
  pickimagesgallery(userid: string, message: string): Promise<void> {
    return this.pickAndPost("gallery", userid, message);
  }

  // A cancelled pick ends here without a word; a failing picker or connection, or an answer that is
  // not JSON, ends it with a diagnostic line only.
  private async pickAndPost(source: PhotoSource, userid: string, message: string): Promise<void> {
    try {
      const photo = await this.picker.pickImage(source, pickerOptions());
      if (!photo) return;
      const asked = await addPicturePost(userid, message, filePart(photo), {
        raise: ["network", ...UNREADABLE],
      });
      if (asked.ok) void AlertPopup.showDefault("Image Uploaded", asked.value.writtenOut());
      else void showUploadFailed();
    } catch (error) {
      diag("Error: ", error, " (post picture)");
    }
  }
}
