import "./selfprofilescreen.css";
import { mdiArrowLeft, mdiCamera, mdiDeleteOutline, mdiImageOutline, mdiPencil } from "@mdi/js";
import { pictureUploadAddress, removeProfilePicture } from "../Api/accounts";
import { friendsCount } from "../Api/social";
import { socialapi } from "../Api/socialapi";
import { avatarOrDefault, defaultAvatarLink, ProfilePictures } from "../account/profilepictures";
import { imageuploadfun } from "../functions/imaguploadfunction";
import { loadingtime } from "../loadingtimeclass";
import { KEY_COVERIMAGE, KEY_IMGLINK, KEY_USER_ID, KEY_USER_TYPE } from "../models/preferencekeys";
import { diag } from "../platform/diagnostics";
import { CachedWebImage } from "../platform/display/cachedwebimage";
import { prefText } from "../platform/http/backend";
import type { JsonDoc } from "../platform/http/jsondoc";
import { PhotoPicker } from "../platform/media/photopicker";
import { PreferenceStore } from "../platform/storage/preferencestore";
import {
  BottomPanel,
  colors,
  Icon,
  IconButton,
  MessageBar,
  PolledListView,
  type Renderable,
  type RouteEntry,
  ScreenStack,
  StatefulView,
  type ViewContext,
  ViewState,
} from "../platform/ui";
import { homepage } from "./homepagefunctions";
import {
  confirmDeletePost,
  PostCard,
  type PostCardOptions,
  profileBoxes,
  sharePost,
} from "./social/postcard";
import { PostComposer } from "./social/postcomposer";
import { webPicture } from "./social/postpictures";

/** How many posts the list shows at first, and how many more each "Load more Posts......." adds. */
export const FIRST_LIMIT = 10;
export const LIMIT_STEP = 5;

/** My Profile: the user's cover, picture and name, the composer and the user's own posts. */
export class selfprofile extends StatefulView {
  override makeState(): _selfprofileState {
    return new _selfprofileState();
  }
}

function report(error: unknown): void {
  diag("Error: ", error);
}

/** One line of the picture sheet: its icon and text; the deleting one in red. */
function sheetOption(label: string, icon: string, onTap: () => void, deletes = false): Renderable {
  return (
    <button
      type="button"
      class={`selfprofile-sheet__option${deletes ? " selfprofile-sheet__option--delete" : ""}`}
      onClick={onTap}
    >
      <Icon path={icon} size={22} />
      <span>{label}</span>
    </button>
  );
}

export class _selfprofileState extends ViewState<selfprofile> {
  /** How many posts are shown; the list asks for one more, to know whether there are more. */
  limit = FIRST_LIMIT;
  /** The display name; empty until it has been read. */
  name = "";
  /** The picture's address: the default picture until the stored one has been read. */
  avatarLink = defaultAvatarLink();
  /** The cover's address; unset until it has been read. */
  coverimage: string | undefined;
  /** The user's number of friends, as the backend counts them (asked for, not shown). */
  friendCount: number | null = null;
  readonly counter = new socialapi();
  readonly hm = new homepage();

  override onCreated(): void {
    this.hm.getUserdata().catch(report);
    void this.readName();
    this.countFriends().catch(report);
    void this.readAvatar();
    void this.readCover();
    // A picture changed or removed from here (or from the picture screen) shows at once.
    this.own(
      ProfilePictures.onChange(() => {
        void this.readAvatar();
        void this.readCover();
      }),
    );
  }

  private async readName(): Promise<void> {
    const name = (await PreferenceStore.instance()).getString(KEY_USER_TYPE);
    this.rerender(() => {
      if (name !== null) this.name = name;
    });
  }

  /** /etf/friendscount_api.php: the count is kept and not shown. */
  private async countFriends(): Promise<void> {
    const asked = await friendsCount(await prefText(KEY_USER_ID), { client: "basic" });
    if (asked.ok) this.friendCount = asked.value;
  }

  /** The stored picture; none stored, or the empty link of a removed one, shows the default picture. */
  private async readAvatar(): Promise<void> {
    const link = (await PreferenceStore.instance()).getString(KEY_IMGLINK);
    this.rerender(() => {
      this.avatarLink = avatarOrDefault(link);
    });
  }

  private async readCover(): Promise<void> {
    const link = (await PreferenceStore.instance()).getString(KEY_COVERIMAGE);
    this.rerender(() => {
      if (link !== null) this.coverimage = link;
    });
  }

  /** "Load more Posts.......": five more posts, asked for at once. */
  private loadMore(): void {
    this.rerender(() => {
      this.limit += LIMIT_STEP;
    });
  }

  private readonly cardOptions: PostCardOptions = {
    hm: this.hm,
    handle: "@",
    beforeTime: " ",
    fit: "cover",
    closingRule: true,
    menu: (ctx, row) => [
      { label: "Delete", run: () => confirmDeletePost(ctx, this.hm, row) },
      { label: "Share", run: () => sharePost(row) },
    ],
    ...profileBoxes(this, this.counter),
  };

  /** The picture sheet of the edit icon: take, choose or delete the profile picture. */
  private openPictureSheet(context: ViewContext): void {
    void BottomPanel.show(
      context,
      (sheet) => (
        <div class="selfprofile-sheet">
          <div class="selfprofile-sheet__head">
            {webPicture(this.avatarLink, "selfprofile-sheet__avatar", "Your picture")}
            <span>Edit Profile Picture</span>
          </div>
          {sheetOption("Take Photo", mdiCamera, () => void this.upload(sheet.route, "camera"))}
          {sheetOption("Choose Photo", mdiImageOutline, () => void this.upload(sheet.route, "gallery"))}
          {sheetOption("Delete Photo", mdiDeleteOutline, () => void this.deletePhoto(sheet), true)}
        </div>
      ),
      { radius: 16 },
    );
  }

  /**
   * Picks a picture and uploads it as the profile picture, without waiting. The sheet stays open
   * meanwhile; a successful upload closes the sheet (only the sheet, when it is still open) and the
   * new picture shows at once.
   */
  private async upload(sheet: RouteEntry | null, source: "camera" | "gallery"): Promise<void> {
    const userid = await prefText(KEY_USER_ID);
    const uploader = new imageuploadfun(new PhotoPicker(), sheet);
    const address = pictureUploadAddress("profile");
    if (source === "camera") void uploader.pickimagescamera(userid, address);
    else void uploader.pickimagesgallery(userid, address);
  }

  /**
   * "Delete Photo": removes the picture at the backend. On "Success" true the default picture
   * shows at once everywhere and "Image Deleted" says so; any answer closes the sheet. A failed
   * connection or an answer that cannot be read leaves the sheet open and shows nothing.
   */
  private async deletePhoto(sheet: ViewContext): Promise<void> {
    const asked = await removeProfilePicture(await prefText(KEY_USER_ID), {
      client: "basic",
      status: "none",
    });
    if (!asked.ok) return;
    if (asked.value) {
      await ProfilePictures.store({ avatar: "" });
      MessageBar.show("Image Deleted", 200);
    }
    if (sheet.route) ScreenStack.of(sheet).removeRoute(sheet.route);
  }

  /** The own posts: the loading placeholder until the first answer, then a card per post. */
  private posts(): Renderable {
    return new PolledListView(this.hm.getpostself(this.limit + 1), {
      placeholder: () => new loadingtime().node(),
      list: (_ctx, answer) => this.postList(answer),
    }).node();
  }

  private postList(answer: JsonDoc): Renderable {
    const count = answer.kind === "object" ? answer.count : 0;
    const cards: Renderable[] = [];
    for (let i = 0; i < Math.min(count, this.limit + 1); i++) {
      const row = answer.get(String(i));
      if (row.kind === "object") cards.push(new PostCard(row, this.cardOptions).node());
    }
    return (
      <div class="selfprofile__posts">
        {cards}
        {count > this.limit && (
          <button type="button" class="selfprofile__more" onClick={() => this.loadMore()}>
            Load more Posts.......
          </button>
        )}
      </div>
    );
  }

  override render(ctx: ViewContext): Renderable {
    const cover = this.coverimage;
    return (
      <div class="selfprofile" data-screen="selfprofile">
        <div class="selfprofile__title">
          <IconButton path={mdiArrowLeft} label="Back" onTap={() => ScreenStack.goBack()} />
          <span>My Profile</span>
        </div>
        <div class="selfprofile__page">
          <div class="selfprofile__header">
            <div class="selfprofile__cover">
              {cover !== undefined &&
                cover !== "" &&
                new CachedWebImage(cover, {
                  class: "selfprofile__coverpicture",
                  alt: "Your cover picture",
                }).node()}
            </div>
            <div class="selfprofile__strip" />
            {new CachedWebImage(this.avatarLink, {
              class: "selfprofile__avatar",
              alt: "Your picture",
            }).node()}
            <div class="selfprofile__identity">
              <span class="selfprofile__name">{this.name}</span>
              <button
                type="button"
                class="selfprofile__edit"
                aria-label="Edit Profile Picture"
                onClick={() => this.openPictureSheet(ctx)}
              >
                <Icon path={mdiPencil} size={20} color={colors.accent} />
              </button>
            </div>
          </div>
          <div class="selfprofile__rule" />
          <h2 class="selfprofile__heading">My Feed</h2>
          {new PostComposer({
            hm: this.hm,
            avatarLink: this.avatarLink,
            onPosted: () => this.rerender(),
          }).node()}
          {this.posts()}
          <div class="selfprofile__rule" />
          <div class="selfprofile__end" />
        </div>
      </div>
    );
  }
}
