import { CachedWebImage } from "../../platform/display/cachedwebimage";
import { AlertPopup, type Renderable } from "../../platform/ui";
import "./postpictures.css";

/** How a picture fills its box: cropped to cover it, or stretched to it. */
export type PictureFit = "cover" | "fill";

/** A picture from the network through the picture cache, filling its box; `alt` says what it shows. */
export function webPicture(
  address: string,
  className: string,
  alt: string,
  fit: PictureFit = "cover",
): Renderable {
  return new CachedWebImage(address, { class: `postpicture ${className}`, fit, alt }).node();
}

/**
 * The popup that shows a picture over half the window's height and its full width; untitled, or
 * with `title` (a name, shown as text) above the picture.
 */
export function showPicturePopup(address: string, title = ""): Promise<unknown> {
  if (title === "") {
    return AlertPopup.show(null, () => (
      <div class="postpicture-popup" role="dialog" aria-label="Picture">
        {webPicture(address, "postpicture-popup__picture", "The picture, enlarged")}
      </div>
    ));
  }
  return AlertPopup.show(null, () => (
    <div class="postpicture-popup postpicture-popup--titled" role="dialog" aria-label={title}>
      <div class="postpicture-popup__title">{title}</div>
      {webPicture(address, "postpicture-popup__picture", `${title}, enlarged`)}
    </div>
  ));
}
