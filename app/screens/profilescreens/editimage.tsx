/*
 * Shows the user's stored avatar and cover and starts an upload for either. On creation the state
 * reads both links from the preferences, and each read redraws the screen when it lands; until
 * then the boxes stand without pictures. A button tap reads the user id and hands it, with the
 * address for that kind of picture, to the upload sheet.
 */
import "./editimage.css";
import { mdiArrowLeft } from "@mdi/js";
import { type ProfilePicture, pictureUploadAddress } from "../../Api/accounts";
import { avatarOrDefault } from "../../account/profilepictures";
import { KEY_COVERIMAGE, KEY_USER_ID, KEY_USERIMAGE } from "../../models/preferencekeys";
import { CachedWebImage } from "../../platform/display/cachedwebimage";
import { prefText } from "../../platform/http/backend";
import { PreferenceStore } from "../../platform/storage/preferencestore";
import {
  IconButton,
  type Renderable,
  ScreenStack,
  StatefulView,
  type ViewContext,
  ViewState,
} from "../../platform/ui";
import { imageupload } from "../../view/imageupload";

/**
 * The profile-picture screen: the stored avatar and cover, each with its upload button. A successful
 * upload closes the screen (the uploader does), and the next visit shows the new picture.
 */
export class profileimage extends StatefulView {
  override makeState(): _profileimageState {
    return new _profileimageState();
  }
}

export class _profileimageState extends ViewState<profileimage> {
  /**
   * Undefined until a stored link has been read. An empty text is kept as it is, and `render`
   * treats it like undefined for the cover.
   */
  coverimage: string | undefined;
  image: string | undefined;

  override onCreated(): void {
    // The two reads are started together and not awaited. Each sets only its own field, so either
    // may finish first.
    void this.addImage();
    void this.addcoverimage();
  }

  async addImage(): Promise<void> {
    const link = (await PreferenceStore.instance()).getString(KEY_USERIMAGE);
    // With nothing stored, `image` stays undefined and the circle stays empty. A stored empty text
    // does get through, and `avatarOrDefault` then supplies the picture in `render`.
    if (link !== null) this.rerender(() => (this.image = link));
  }

  async addcoverimage(): Promise<void> {
    const link = (await PreferenceStore.instance()).getString(KEY_COVERIMAGE);
    if (link !== null) this.rerender(() => (this.coverimage = link));
  }

  private async update(ctx: ViewContext, picture: ProfilePicture): Promise<void> {
    // Read anew at each tap, and awaited before the sheet opens because the uploader takes the id
    // as an argument.
    const userid = await prefText(KEY_USER_ID);
    // `picture` decides only the upload address; both buttons otherwise share this path and get a
    // new uploader per tap.
    new imageupload().openbottomsheetforuploadimage(userid, pictureUploadAddress(picture), ctx);
  }

  override render(ctx: ViewContext): Renderable {
    return (
      <div class="profileimage" data-screen="profileimage">
        <div class="profileimage-title">
          <IconButton path={mdiArrowLeft} label="Back" onTap={() => ScreenStack.goBack()} />
          <span>Profile Image</span>
        </div>
        <div class="profileimage-avatar">
          {this.image !== undefined &&
            new CachedWebImage(avatarOrDefault(this.image), {
              circle: true,
              class: "profileimage-avatar__picture",
              alt: "Your picture",
            }).node()}
        </div>
        <button type="button" class="profileimage-button" onClick={() => void this.update(ctx, "profile")}>
          Update Profile Picture
        </button>
        <div class="profileimage-line" />
        <div class="profileimage-cover">
          {this.coverimage !== undefined &&
            this.coverimage !== "" &&
            new CachedWebImage(this.coverimage, {
              class: "profileimage-cover__picture",
              alt: "Your cover picture",
              // The plain box stands while the cover loads, and when it cannot be had.
              placeholder: () => null,
              errorView: () => null,
            }).node()}
        </div>
        <button type="button" class="profileimage-button" onClick={() => void this.update(ctx, "cover")}>
          Update Cover Photo
        </button>
      </div>
    );
  }
}
