import "./editimage.css";
import { mdiArrowLeft } from "@mdi/js";
import { type ProfilePicture, pictureUploadAddress } from "../../Api/accounts";
import { KEY_COVERIMAGE, KEY_USER_ID, KEY_USERIMAGE } from "../../models/preferencekeys";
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

// First stand-in of the profile-picture screen: it shows the stored avatar and cover and offers
// the two uploads. Its owner gives it its final looks and keeps the constructor.

/** The profile-picture screen. */
export class profileimage extends StatefulView {
  override makeState(): _profileimageState {
    return new _profileimageState();
  }
}

export class _profileimageState extends ViewState<profileimage> {
  coverimage: string | undefined;
  image: string | undefined;

  override onCreated(): void {
    void this.addImage();
    void this.addcoverimage();
  }

  async addImage(): Promise<void> {
    const link = (await PreferenceStore.instance()).getString(KEY_USERIMAGE);
    if (link !== null) this.rerender(() => (this.image = link));
  }

  async addcoverimage(): Promise<void> {
    const link = (await PreferenceStore.instance()).getString(KEY_COVERIMAGE);
    if (link !== null) this.rerender(() => (this.coverimage = link));
  }

  private async update(ctx: ViewContext, picture: ProfilePicture): Promise<void> {
    const userid = await prefText(KEY_USER_ID);
    new imageupload().openbottomsheetforuploadimage(userid, pictureUploadAddress(picture), ctx);
  }

  override render(ctx: ViewContext): Renderable {
    return (
      <div class="profileimage" data-screen="profileimage">
        <div class="profileimage-title">
          <IconButton path={mdiArrowLeft} label="Back" onTap={() => ScreenStack.goBack()} />
          <span>Profile Image</span>
        </div>
        {this.image !== undefined ? (
          <img class="profileimage-avatar" src={this.image} alt="Avatar" />
        ) : (
          <div class="profileimage-avatar" />
        )}
        <button type="button" class="profileimage-button" onClick={() => void this.update(ctx, "profile")}>
          Update Profile Picture
        </button>
        <div class="profileimage-line" />
        {this.coverimage !== undefined ? (
          <img class="profileimage-cover" src={this.coverimage} alt="Cover" />
        ) : (
          <div class="profileimage-cover" />
        )}
        <button type="button" class="profileimage-button" onClick={() => void this.update(ctx, "cover")}>
          Update Cover Photo
        </button>
      </div>
    );
  }
}
