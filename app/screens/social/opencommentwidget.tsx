// The comments page of one post: the post with its counters and every comment on it, followed for
// as long as the page is open, and a composer pinned to the bottom. Nothing typed is lost: the
// composer empties only when the backend has added the comment, and a comment that did not go in
// says so. Every text of the post and the comments is shown as text, never as markup.

import { mdiHeartOutline, mdiSend } from "@mdi/js";
import { avatarOrDefault } from "../../account/profilepictures";
import commentIcon from "../../assets/commenticon.png";
import shareIcon from "../../assets/shareshare.png";
import { loadingtime } from "../../loadingtimeclass";
import { diag } from "../../platform/diagnostics";
import type { JsonDoc } from "../../platform/http/jsondoc";
import { RowMap } from "../../platform/http/rowmap";
import { TimedWebClient } from "../../platform/http/timedwebclient";
import {
  AlertDialogBox,
  AlertPopup,
  colors,
  DialogAction,
  Icon,
  MessageBar,
  PolledListView,
  type Renderable,
  ScreenStack,
  StatefulView,
  TextField,
  TextFieldController,
  type ViewContext,
  ViewState,
} from "../../platform/ui";
import { appbarforthree } from "../appbars/appbarforthree";
import { homepage } from "../homepagefunctions";
import { confirmDelete, likePost, OptionsMenu, sharePost } from "./postcard";
import { webPicture } from "./postpictures";
import { fitTypedText } from "./typedtext";
import "./opencommentwidget.css";

/** What the page says under the composer when a comment did not go in (the text stays). */
export const COMMENT_NOT_ADDED = "Your comment was not added. Please try again.";
/** What the composer says when a text has been cut to the longest comment. */
export const COMMENT_TOO_LONG = "A comment can't be any longer than this";
/** What the page says when the backend did not delete the post (the page stays). */
export const POST_NOT_DELETED = "This post could not be deleted.";

/** Comments */
export class opencommentwidget extends StatefulView {
  /** The post author's picture address, the author's display name and the post id. */
  constructor(
    readonly imagelink: string,
    readonly name: string,
    readonly postid: string,
  ) {
    super();
  }

  override makeState(): _opencommentwidgetState {
    return new _opencommentwidgetState();
  }
}

function report(error: unknown): void {
  diag("Error: ", error);
}

/** The comments of an answer in key order ("0", "1", …); none when "comment" is absent or no list. */
function commentRows(answer: JsonDoc): JsonDoc[] {
  return RowMap.rows(answer.get("comment")).filter((row) => row.kind === "object");
}

/** An answer without its post (one deleted meanwhile, say) counts as no answer. */
const withoutPost = (answer: JsonDoc): boolean => answer.get("post").kind !== "object";

export class _opencommentwidgetState extends ViewState<opencommentwidget> {
  readonly hm = new homepage(new TimedWebClient());
  readonly controller = new TextFieldController();
  /** A comment is on its way: a second tap or submit sends nothing. */
  private sending = false;
  /** The last comment did not go in: the page says so until the text changes or goes again. */
  notAdded = false;

  override onCreated(): void {
    this.controller.addListener(this.onChanged);
  }

  override onDisposed(): void {
    this.controller.removeListener(this.onChanged);
    this.controller.dispose();
  }

  private onChanged = (): void => {
    if (this.notAdded) this.rerender(() => (this.notAdded = false));
  };

  /** Keeps what is typed within the longest comment, and says so when it cuts. */
  private keepFitting = (next: string): string => {
    const kept = fitTypedText(this.controller.text, next);
    if (kept !== next) MessageBar.show(COMMENT_TOO_LONG, 3000);
    return kept;
  };

  /**
   * The send icon and the keyboard's submit: an empty composer asks for a text (blanks are a text);
   * otherwise the comment goes once. Only a comment the backend added empties the composer (and
   * the list, asked again, brings it); any other outcome keeps the text and says so.
   */
  async send(context: ViewContext): Promise<void> {
    const text = this.controller.text;
    if (text === "") {
      void AlertPopup.show(context, (dialog) => (
        <AlertDialogBox
          title="Alert"
          actions={<DialogAction onClick={() => ScreenStack.of(dialog).pop()}>Back</DialogAction>}
        >
          Please write the comment first
        </AlertDialogBox>
      ));
      return;
    }
    if (this.sending) return;
    this.sending = true;
    let added = false;
    try {
      added = (await this.hm.addcomment(text, this.view.postid, context)) === "true";
    } catch (error) {
      report(error);
    } finally {
      this.sending = false;
    }
    this.rerender(() => {
      this.notAdded = !added;
      // A text typed while the comment was on its way is left alone.
      if (added && this.controller.text === text) this.controller.clear();
    });
  }

  /** "Delete": asks, deletes, and leaves the page only when the backend deleted the post. */
  private async deletePost(context: ViewContext): Promise<void> {
    if (!(await confirmDelete(context))) return;
    let deleted = false;
    try {
      deleted = await this.hm.postDelete(this.view.postid);
    } catch (error) {
      report(error);
    }
    if (this.disposed) return;
    if (!deleted) {
      MessageBar.show(POST_NOT_DELETED, 4000);
      return;
    }
    const route = context.route;
    if (route) ScreenStack.of(context).removeRoute(route);
  }

  /** The header line, the post's text and picture, the counters and the comments. */
  private postAndComments(context: ViewContext, answer: JsonDoc): Renderable {
    const post = answer.get("post");
    const text = (name: string) => post.get(name).toText();
    const { name } = this.view;
    const picture = text("postimagelink");
    return (
      <div class="opencommentwidget__post">
        <div class="opencommentwidget__head">
          <div class="opencommentwidget__byline">
            {webPicture(
              avatarOrDefault(this.view.imagelink),
              "opencommentwidget__avatar",
              `Picture of ${name}`,
            )}
            <span class="opencommentwidget__name">{name}</span>
            <span class="opencommentwidget__meta">{`@${name}`}</span>
            <span class="opencommentwidget__meta">.</span>
            <span class="opencommentwidget__meta">{text("time")}</span>
          </div>
          {new OptionsMenu([
            { label: "Delete", run: () => void this.deletePost(context) },
            { label: "Share", run: () => sharePost(post) },
          ]).node()}
        </div>
        <div class="opencommentwidget__message">{text("message")}</div>
        {picture !== "" && (
          <>
            <div class="opencommentwidget__rule" />
            {webPicture(picture, "opencommentwidget__picture", `Picture of the post by ${name}`)}
          </>
        )}
        <div class="opencommentwidget__counters">
          <span class="opencommentwidget__counter">
            <img src={commentIcon} alt="" width={18} height={18} />
            <span>{` ${text("comments")}`}</span>
          </span>
          <button
            type="button"
            class="opencommentwidget__counter opencommentwidget__like"
            aria-label={`Like, ${text("likes")} likes`}
            onClick={() => likePost(context, this.hm, post)}
          >
            <Icon path={mdiHeartOutline} size={18} />
            <span>{` ${text("likes")}`}</span>
          </button>
          <button
            type="button"
            class="opencommentwidget__counter opencommentwidget__share"
            aria-label={`Share, ${text("shares")} shares`}
            onClick={() => sharePost(post)}
          >
            <img src={shareIcon} alt="" width={18} height={18} />
            <span>{text("shares")}</span>
          </button>
        </div>
        <ol class="opencommentwidget__comments" aria-label="Comments">
          {commentRows(answer).map((row, i) => {
            const by = row.get("name").toText();
            return (
              <li class="opencommentwidget__comment" key={i}>
                <div class="opencommentwidget__commenthead">
                  {webPicture(
                    avatarOrDefault(row.get("imagelink").toText()),
                    "opencommentwidget__commentavatar",
                    `Picture of ${by}`,
                  )}
                  <span class="opencommentwidget__name">{by}</span>
                  <span class="opencommentwidget__meta">{`@${by}`}</span>
                  <span class="opencommentwidget__meta">.</span>
                  <span class="opencommentwidget__meta">{row.get("time").toText()}</span>
                </div>
                <div class="opencommentwidget__commenttext">{row.get("message").toText()}</div>
                <div class="opencommentwidget__commentrule" />
              </li>
            );
          })}
        </ol>
      </div>
    );
  }

  override render(ctx: ViewContext): Renderable {
    const { imagelink, name, postid } = this.view;
    return (
      <div class="opencommentwidget" data-screen="opencommentwidget">
        {new appbarforthree("Comments").node()}
        <div class="opencommentwidget__page">
          <div class="opencommentwidget__gap" />
          {new PolledListView(this.hm.getpostcomment(postid), {
            placeholder: () => new loadingtime().node(),
            nothing: withoutPost,
            textOf: (answer) => answer.toText(),
            list: (context, answer) => this.postAndComments(context, answer),
          }).node()}
        </div>
        <div class="opencommentwidget__composer">
          {this.notAdded && (
            <p class="opencommentwidget__notadded" role="alert">
              {COMMENT_NOT_ADDED}
            </p>
          )}
          <div class="opencommentwidget__composerrow">
            {webPicture(avatarOrDefault(imagelink), "opencommentwidget__avatar", `Picture of ${name}`)}
            <TextField
              controller={this.controller}
              class="opencommentwidget__field"
              placeholder="Reply to Your Comment"
              label="Reply to Your Comment"
              filter={this.keepFitting}
              onSubmitted={() => void this.send(ctx)}
            />
            <button
              type="button"
              class="opencommentwidget__send"
              aria-label="Send"
              onClick={() => void this.send(ctx)}
            >
              <Icon path={mdiSend} size={22} color={colors.blue} />
            </button>
          </div>
        </div>
      </div>
    );
  }
}
