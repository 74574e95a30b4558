import { CachedWebImage } from "../../platform/display/cachedwebimage";
import { AlertPopup, type Renderable } from "../../platform/ui";
import "./pictures.css";

/** A picture from the network through the picture cache, covering its box. */
export function webPicture(address: string, className: string): Renderable {
  return new CachedWebImage(address, { class: `homepagescreen-picture ${className}`, fit: "cover" }).node();
}

/** The untitled popup that shows a picture over half the window's height and its full width. */
export function showPicturePopup(address: string): Promise<unknown> {
  return AlertPopup.show(null, () => (
    <div class="homepagescreen-picturepopup" role="dialog" aria-label="Picture">
      {webPicture(address, "homepagescreen-picturepopup__picture")}
    </div>
  ));
}
