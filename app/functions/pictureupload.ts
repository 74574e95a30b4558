// What the post-picture and the profile-picture uploads share: the picker options, the file part
// of the multipart request and the failure popup.

import type { MultipartFile } from "../platform/http/basicwebclient";
import type { PickedPhoto, PickOptions } from "../platform/media/photopicker";
import { AlertPopup } from "../platform/ui";

/** The default text of the upload popups. */
export const defaultDialogText = "Dialog made in 3 lines of code";

/** Picker options: the rear camera, full metadata, and the quality when one is given. */
export function pickerOptions(imageQuality?: number): PickOptions {
  const options: PickOptions = { preferredCamera: "rear", requestFullMetadata: true };
  if (imageQuality !== undefined) options.imageQuality = imageQuality;
  return options;
}

/** The picture as the one file part "file", sent as application/octet-stream. */
export function filePart(photo: PickedPhoto): MultipartFile {
  return { field: "file", filename: photo.name, contentType: "application/octet-stream", data: photo.bytes };
}

/** "Image Uploaded failed", with the popup's default text and no button. */
export function showUploadFailed(): Promise<unknown> {
  return AlertPopup.showDefault("Image Uploaded failed", defaultDialogText);
}
