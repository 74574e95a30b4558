// What the post-picture and the profile-picture uploads share: the picker options, the file part
// of the multipart request, the failure popup and the written-out form of an answer.

import type { MultipartFile } from "../platform/http/basicwebclient";
import type { JsonDoc } from "../platform/http/jsondoc";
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

/**
 * A decoded answer written out as text: an object as {key: value, ...} and an array as [a, b],
 * keys and texts unquoted, numbers, booleans and null in their text form.
 */
export function answerText(doc: JsonDoc): string {
  switch (doc.kind) {
    case "object":
      return `{${doc
        .entries()
        .map(([key, value]) => `${key}: ${answerText(value)}`)
        .join(", ")}}`;
    case "array":
      return `[${doc
        .values()
        .map((value) => answerText(value))
        .join(", ")}]`;
    default:
      return doc.toText();
  }
}
