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

/** The untitled popup that shows a picture over half the window's height and its full width. */
export function showPicturePopup(address: string): Promise<unknown> {
  return AlertPopup.show(null, () => (
    <div class="postpicture-popup" role="dialog" aria-label="Picture">
      {webPicture(address, "postpicture-popup__picture", "The picture, enlarged")}
    </div>
  ));
}
