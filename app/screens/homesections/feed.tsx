import { mdiDotsHorizontal, mdiHeart, mdiHeartOutline } from "@mdi/js";
import commentIcon from "../../assets/commenticon.png";
import shareIcon from "../../assets/shareshare.png";
import type { JsonDoc } from "../../platform/http/jsondoc";
import {
  AlertDialogBox,
  AlertPopup,
  DialogAction,
  Icon,
  longPress,
  type Renderable,
  ScreenMetrics,
  ScreenStack,
  StatefulView,
  StreamResultView,
  type ViewContext,
  ViewState,
} from "../../platform/ui";
import { homepage } from "../homepagefunctions";
import { showPicturePopup, webPicture } from "./pictures";
import { greyShape, shimmerBox } from "./placeholders";
import "./feed.css";
import { routes } from "../../routes";

/** The own profile the feed opens: one constant instance. */

/** How many placeholder rows stand in while the feed has no value. */
const PLACEHOLDER_ROWS = 5;

/** What the post cards need from the Home tab. */
export interface FeedActions {
  /** The Home tab's own backend object (likes and deletions go through it). */
  hm: homepage;
  /** The signed-in user's id ("" when not known). */
  userId: string;
  opencomment(postid: JsonDoc, name: JsonDoc, imagelink: JsonDoc): void;
}

/** The friends' feed: a view on a fresh feed stream, showing at most `postCount` posts. */
export function friendsFeed(
  stream: AsyncIterable<JsonDoc>,
  postCount: number,
  actions: FeedActions,
): StreamResultView<JsonDoc> {
  return new StreamResultView(stream, (ctx, snap) => {
    if (!snap.hasData || snap.data === undefined) return feedPlaceholder();
    const answer = snap.data;
    const cards: Renderable[] = [];
    const shown = Math.min(answer.kind === "object" ? answer.count : 0, postCount);
    for (let i = 0; i < shown; i++) {
      // Only rows that are there: an answer of another shape (a failure envelope for an unknown user)
      // has keys too, but no posts under "0", "1", ...
      if (!answer.has(String(i))) continue;
      cards.push(postCard(ctx, answer.get(String(i)), actions));
    }
    return <div class="homepagescreen-feed">{cards}</div>;
  });
}

/** Five shimmering rows in the shape of a post. */
export function feedPlaceholder(): Renderable {
  return (
    <div class="homepagescreen-feed homepagescreen-feed--waiting" aria-busy="true">
      {Array.from({ length: PLACEHOLDER_ROWS }, () =>
        shimmerBox(
          "homepagescreen-feedph",
          <>
            <div class="homepagescreen-feedph__top">
              {greyShape("homepagescreen-feedph__circle")}
              <div class="homepagescreen-feedph__bars">
                <div class="homepagescreen-feedph__row">
                  {greyShape("homepagescreen-feedph__bar", { width: "120px", height: "17px" })}
                  {greyShape("homepagescreen-feedph__bar", { width: "30px", height: "15px" })}
                </div>
                {greyShape("homepagescreen-feedph__bar homepagescreen-feedph__bar--long")}
                {greyShape("homepagescreen-feedph__bar homepagescreen-feedph__bar--mid")}
              </div>
            </div>
            <div class="homepagescreen-feedph__blocks">
              {greyShape("homepagescreen-feedph__block")}
              {greyShape("homepagescreen-feedph__block")}
              {greyShape("homepagescreen-feedph__block")}
            </div>
          </>,
        ),
      )}
    </div>
  );
}

/** Whether the post is the signed-in user's own. */
function isOwn(row: JsonDoc, userId: string): boolean {
  return userId !== "" && row.get("friendid").toText() === userId;
}

/** Opens the author's profile: the own profile for an own post, else the friend's. */
export function openAuthor(ctx: ViewContext, row: JsonDoc, userId: string): void {
  if (isOwn(row, userId)) {
    void ScreenStack.goTo(routes.selfprofile());
  } else {
    void ScreenStack.of(ctx).push(
      routes.friendprofileview(row.get("name").toText(), row.get("friendid").toText(), true),
    );
  }
}

function like(ctx: ViewContext, hm: homepage, row: JsonDoc): void {
  hm.addLike(ctx, row.get("postid").toText()).catch((error: unknown) => console.log("Error: ", error));
}

function share(row: JsonDoc): void {
  new homepage()
    .sharee(row.get("postid"), row.get("message"), row.get("postimagelink").toText())
    .catch((error: unknown) => console.log("Error: ", error));
}

function confirmDelete(ctx: ViewContext, hm: homepage, row: JsonDoc): void {
  const postid = row.get("postid").toText();
  void AlertPopup.show(ctx, (dialogCtx) => (
    <AlertDialogBox
      title="Are you sure you want to delete this post?"
      actions={
        <>
          <DialogAction onClick={() => ScreenStack.of(dialogCtx).pop()}>Cancel</DialogAction>
          <DialogAction
            danger
            onClick={() => {
              ScreenStack.of(dialogCtx).pop();
              hm.postDelete(postid).catch((error: unknown) => console.log("Error: ", error));
            }}
          >
            Delete
          </DialogAction>
        </>
      }
    />
  ));
}

/** The first item of a post's menu: "Delete " on an own post, else "Unlike" or "Like ". */
export function firstMenuItem(row: JsonDoc, userId: string): string {
  if (isOwn(row, userId)) return "Delete ";
  return row.get("ownliked").isTrue() ? "Unlike" : "Like ";
}

function postCard(ctx: ViewContext, row: JsonDoc, actions: FeedActions): Renderable {
  const text = (name: string) => row.get(name).toText();
  const avatar = text("imagelink");
  const picture = text("postimagelink");
  const liked = row.get("ownliked").isTrue();
  return (
    <article key={text("postid")} class="homepagescreen-post" data-postid={text("postid")}>
      <div class="homepagescreen-post__head">
        <div class="homepagescreen-post__byline">
          <button
            type="button"
            class="homepagescreen-avatar homepagescreen-post__avatar"
            aria-label={`Picture of ${text("name")}`}
            onClick={() => void showPicturePopup(avatar)}
          >
            {webPicture(avatar, "homepagescreen-avatar__picture")}
          </button>
          <button
            type="button"
            class="homepagescreen-post__name"
            onClick={() => openAuthor(ctx, row, actions.userId)}
          >
            {text("name")}
          </button>
          <span class="homepagescreen-post__meta">{` @${text("name")}`}</span>
          <span class="homepagescreen-post__meta">.</span>
          <span class="homepagescreen-post__meta">{text("time")}</span>
        </div>
        {new PostMenu(firstMenuItem(row, actions.userId), (item) => {
          if (item === "Delete ") confirmDelete(ctx, actions.hm, row);
          else if (item === "Share") share(row);
          else like(ctx, actions.hm, row);
        }).node()}
      </div>
      <div class="homepagescreen-post__message">{text("message")}</div>
      {picture !== "" && (
        <>
          <div class="homepagescreen-post__rule" />
          {webPicture(picture, "homepagescreen-post__picture")}
        </>
      )}
      <div class="homepagescreen-post__actions">
        <button
          type="button"
          class="homepagescreen-post__box homepagescreen-post__like"
          aria-label="Like"
          aria-pressed={liked}
          onClick={() => like(ctx, actions.hm, row)}
          {...longPress(() => void ScreenStack.goTo(routes.likes(text("postid"))))}
        >
          <Icon path={liked ? mdiHeart : mdiHeartOutline} size={16} />
          <span>{` ${text("likes")}`}</span>
        </button>
        <button
          type="button"
          class="homepagescreen-post__box homepagescreen-post__comment"
          aria-label="Comments"
          onClick={() => actions.opencomment(row.get("postid"), row.get("name"), row.get("imagelink"))}
        >
          <span class="homepagescreen-post__icon" style={maskOf(commentIcon)} aria-hidden="true" />
          <span>{text("comments")}</span>
        </button>
        <button
          type="button"
          class="homepagescreen-post__box homepagescreen-post__share"
          aria-label="Share"
          onClick={() => share(row)}
        >
          <span class="homepagescreen-post__icon" style={maskOf(shareIcon)} aria-hidden="true" />
          <span>{text("shares")}</span>
        </button>
      </div>
    </article>
  );
}

/** A picture drawn as a single-colour icon. */
function maskOf(picture: string): Record<string, string> {
  return { maskImage: `url(${picture})`, WebkitMaskImage: `url(${picture})` };
}

/** The post menu: a "more" button that opens two items under it. */
export class PostMenu extends StatefulView {
  constructor(
    readonly first: string,
    readonly onChosen: (item: string) => void,
  ) {
    super();
  }

  override makeState(): _PostMenuState {
    return new _PostMenuState();
  }
}

export class _PostMenuState extends ViewState<PostMenu> {
  open = false;
  /** Opened from the lower half of the screen: the items open above the button, not under the fold. */
  upward = false;
  /** While the menu is open, Back closes it (and goes no further). */
  private removeBackHandler: (() => void) | null = null;

  override onDisposed(): void {
    this.removeBackHandler?.();
  }

  private show(opened: boolean, upward = this.upward): void {
    this.removeBackHandler?.();
    this.removeBackHandler = null;
    if (opened && this.context.route) {
      this.removeBackHandler = this.context.route.addBackHandler(() => {
        this.show(false);
        return true;
      });
    }
    this.rerender(() => {
      this.open = opened;
      this.upward = upward;
    });
  }

  private choose(item: string): void {
    this.show(false);
    this.view.onChosen(item);
  }

  override render(): Renderable {
    return (
      <div class="homepagescreen-postmenu">
        <button
          type="button"
          class="homepagescreen-postmenu__more"
          aria-label="More"
          aria-expanded={this.open}
          onClick={(e) => this.show(!this.open, e.clientY > ScreenMetrics.height / 2)}
        >
          <Icon path={mdiDotsHorizontal} size={20} />
        </button>
        {this.open && (
          <>
            {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the tap outside the open menu; by keyboard the More button that opened it closes it */}
            <div class="homepagescreen-postmenu__backdrop" onClick={() => this.show(false)} />
            <div
              class={`homepagescreen-postmenu__items${this.upward ? " homepagescreen-postmenu__items--up" : ""}`}
              role="menu"
            >
              {[this.view.first, "Share"].map((item) => (
                <button
                  type="button"
                  role="menuitem"
                  class="homepagescreen-postmenu__item"
                  onClick={() => this.choose(item)}
                >
                  {item}
                </button>
              ))}
            </div>
          </>
        )}
      </div>
    );
  }
}
