// The post composer of the Home tab and of the own profile: the user's avatar, the text field, the
// camera button for a picture post and, once something is typed, the send button. A text post asks
// first whether to go without a picture. Nothing typed is lost: the text stays until the backend has
// taken the post, and a post that did not go in says so. A post stops at the length whose request
// address the backend still accepts.

import { mdiCameraOutline, mdiSend } from "@mdi/js";
import { upload } from "../../functions/upload";
import { KEY_USER_ID } from "../../models/preferencekeys";
import { diag } from "../../platform/diagnostics";
import { nullText } from "../../platform/http/backend";
import { PreferenceStore } from "../../platform/storage/preferencestore";
import {
  AlertDialogBox,
  AlertPopup,
  DialogAction,
  FocusHandle,
  Icon,
  MessageBar,
  type Renderable,
  ScreenStack,
  StatefulView,
  TextField,
  TextFieldController,
  ViewState,
} from "../../platform/ui";
import type { homepage } from "../homepagefunctions";
import { showPicturePopup, webPicture } from "./postpictures";
import { fitTypedText } from "./typedtext";
import "./postcomposer.css";

/** What the composer says when a text has been cut to the longest post. */
export const POST_TOO_LONG = "A post can't be any longer than this";
/** What the composer says when a text post did not go in (the text stays). */
export const POST_NOT_POSTED = "Your post was not posted. Please try again.";

// The longest post: the limits every typed text that travels in a request address shares.
export {
  fitTypedText as fitPostText,
  MAX_TEXT_CHARACTERS as MAX_POST_CHARACTERS,
  MAX_TEXT_ENCODED as MAX_POST_ENCODED,
  textFits as postFits,
} from "./typedtext";

export interface PostComposerOptions {
  /** The screen's backend object: the text post goes through it. */
  readonly hm: homepage;
  /** The signed-in user's picture; null while it is not known (the avatar shows its colour only). */
  readonly avatarLink: string | null;
  /** After the backend has taken a text post. */
  onPosted?(): void;
}

/** The post composer band. */
export class PostComposer extends StatefulView {
  constructor(readonly options: PostComposerOptions) {
    super();
  }

  override makeState(): _PostComposerState {
    return new _PostComposerState();
  }
}

function report(error: unknown): void {
  diag("Error: ", error);
}

export class _PostComposerState extends ViewState<PostComposer> {
  readonly controller = new TextFieldController();
  readonly focus = new FocusHandle();
  /** The composer holds text: the send button shows. */
  hasText = false;

  override onCreated(): void {
    this.controller.addListener(this.onChanged);
  }

  override onDisposed(): void {
    this.controller.removeListener(this.onChanged);
    this.controller.dispose();
    this.focus.dispose();
  }

  private onChanged = (): void => {
    const text = this.controller.text;
    if (text !== "" && !this.hasText) {
      this.rerender(() => {
        this.hasText = true;
      });
    } else if (text === "" && this.hasText) {
      // The send button goes at the next render.
      this.hasText = false;
    }
  };

  /** Keeps what is typed within the longest post, and says so when it cuts. */
  private keepFitting = (next: string): string => {
    const kept = fitTypedText(this.controller.text, next);
    if (kept !== next) MessageBar.show(POST_TOO_LONG, 3000);
    return kept;
  };

  /** Asks whether to post without a picture, then posts `text`. */
  addpostt(text: string): void {
    let answered = false;
    void AlertPopup.show(null, () => (
      <div class="tv-popup--default postcomposer-dialog" role="alertdialog" aria-label="Post upload">
        <div class="tv-popup__title">Post upload</div>
        <div class="tv-popup__content">Do you want to continue without image ?</div>
        <div class="postcomposer-dialog__buttons">
          <button type="button" class="postcomposer-dialog__button" onClick={() => ScreenStack.goBack()}>
            No
          </button>
          <button
            type="button"
            class="postcomposer-dialog__button postcomposer-dialog__button--yes"
            onClick={() => {
              // A second tap on the same question sends nothing more.
              if (answered) return;
              if (this.postWithoutImage(text)) answered = true;
            }}
          >
            Yes
          </button>
        </div>
      </div>
    ));
  }

  /**
   * "Yes": gives whether the post was sent (an emptied composer, or one holding only blanks, asks
   * for a text instead: a post of blanks would show as an empty card in every friend's feed).
   */
  private postWithoutImage(text: string): boolean {
    if (this.controller.text.trim() === "") {
      void AlertPopup.show(null, (ctx) => (
        <AlertDialogBox
          title="Alert"
          actions={<DialogAction onClick={() => ScreenStack.of(ctx).pop()}>Back</DialogAction>}
        >
          Please write the post first
        </AlertDialogBox>
      ));
      return false;
    }
    this.rerender(() => this.focus.unfocus());
    ScreenStack.goBack();
    void this.sendTextPost(text);
    return true;
  }

  /**
   * Sends a text post. The composer keeps the text until the backend has taken the post, so a post
   * that failed loses nothing and says it was not posted; a text typed meanwhile is left alone.
   */
  async sendTextPost(text: string): Promise<boolean> {
    const posted = await this.view.options.hm.addPost(text);
    if (!posted) {
      if (!this.disposed) MessageBar.show(POST_NOT_POSTED, 4000);
      return false;
    }
    this.rerender(() => {
      if (this.controller.text === text) {
        this.controller.clear();
        this.hasText = false;
      }
    });
    this.view.options.onPosted?.();
    return true;
  }

  /** The camera button: a picture post with the composer's text, through the picture-source sheet. */
  private async pictureUpload(): Promise<void> {
    const id = nullText((await PreferenceStore.instance()).getString(KEY_USER_ID));
    if (this.disposed) return;
    new upload().imageupload(id, this.controller.text, this.context);
  }

  override render(): Renderable {
    const avatar = this.view.options.avatarLink;
    return (
      <div class="postcomposer">
        <button
          type="button"
          class="postavatar postcomposer__avatar"
          aria-label="Your picture"
          onClick={() => {
            if (avatar !== null) void showPicturePopup(avatar);
          }}
        >
          {avatar !== null && webPicture(avatar, "postavatar__picture", "Your picture")}
        </button>
        <TextField
          controller={this.controller}
          focus={this.focus}
          class="postcomposer__field"
          placeholder="   What's on your mind"
          label="What's on your mind"
          filter={this.keepFitting}
          onSubmitted={(text) => {
            if (text !== "") this.addpostt(text);
          }}
        />
        <button
          type="button"
          class="postcomposer__camera"
          aria-label="Post a picture"
          onClick={() => void this.pictureUpload().catch(report)}
        >
          <Icon path={mdiCameraOutline} size={20} />
        </button>
        <span class="postcomposer__send-slot">
          {this.hasText && (
            <button
              type="button"
              class="postcomposer__send"
              aria-label="Send"
              onClick={() => this.addpostt(this.controller.text)}
            >
              <Icon path={mdiSend} size={22} />
            </button>
          )}
        </span>
      </div>
    );
  }
}
