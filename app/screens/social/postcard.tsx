// The post card of every list of posts (the Home feed, the own profile, a friend's profile), its
// options menu and the actions its controls share. A screen gives the card its options: how the
// head line reads, which items the menu offers, how the pictures fill their boxes and what the
// comment and share boxes do. Every text of a post is shown as text, never as markup.

import { mdiDotsHorizontal, mdiHeart, mdiHeartOutline } from "@mdi/js";
import type { socialapi } from "../../Api/socialapi";
import { avatarOrDefault } from "../../account/profilepictures";
import commentIcon from "../../assets/commenticon.png";
import shareIcon from "../../assets/shareshare.png";
import { diag } from "../../platform/diagnostics";
import type { JsonDoc } from "../../platform/http/jsondoc";
import { ShareSheet } from "../../platform/media/sharesheet";
import {
  AlertDialogBox,
  AlertPopup,
  DialogAction,
  Icon,
  longPress,
  MessageBar,
  type Renderable,
  ScreenMetrics,
  ScreenStack,
  StatefulView,
  StatelessView,
  type ViewContext,
  ViewState,
} from "../../platform/ui";
import { routes } from "../../routes";
import { homepage } from "../homepagefunctions";
import { type PictureFit, showPicturePopup, webPicture } from "./postpictures";
import "./postcard.css";

/** One item of a post's options menu: its text and what choosing it does. */
export interface PostMenuItem {
  readonly label: string;
  run(): void;
}

export interface PostCardOptions {
  /** The screen's backend object: likes (and deletions) go through it. */
  readonly hm: homepage;
  /**
   * What stands before the author's name where the head line repeats it: " @" on the Home feed,
   * "@" on the own profile, "" (the name alone, in grey) on a friend's profile.
   */
  readonly handle: string;
  /** What stands before the time: " " on the own profile, nothing elsewhere. */
  readonly beforeTime?: string;
  /** How the author's avatar and the post picture fill their boxes: cropped, or stretched. */
  readonly fit: PictureFit;
  /** A thin rule closes the card (the profiles); otherwise a little space does. */
  readonly closingRule?: boolean;
  /** A dark rule under the post's text (a friend's profile). */
  readonly ruleUnderText?: boolean;
  /** The items of the post's menu, in order. */
  menu(context: ViewContext, row: JsonDoc): readonly PostMenuItem[];
  /** The comment box. */
  onComment(context: ViewContext, row: JsonDoc): void;
  /** The share box. */
  onShare(context: ViewContext, row: JsonDoc): void;
  /** A tap on the author's name; without it the name is only text. */
  onAuthor?(context: ViewContext, row: JsonDoc): void;
}

function report(error: unknown): void {
  diag("Error: ", error);
}

/** Likes (or unlikes: the backend toggles) the post; `homepage::addLike` says which in its bar. */
export function likePost(context: ViewContext, hm: homepage, row: JsonDoc): void {
  hm.addLike(context, row.get("postid").toText()).catch(report);
}

/** Shares the post on a new backend object: its picture when it has one, else its text; counts it once. */
export function sharePost(row: JsonDoc): void {
  new homepage()
    .sharee(row.get("postid"), row.get("message"), row.get("postimagelink").toText())
    .catch(report);
}

/**
 * "Are you sure you want to delete this post?" with "Cancel" and "Delete": true only for "Delete";
 * "Cancel", a tap beside the question or Back give false.
 */
export async function confirmDelete(context: ViewContext): Promise<boolean> {
  const chosen = await AlertPopup.show(context, (dialog) => (
    <AlertDialogBox
      title="Are you sure you want to delete this post?"
      actions={
        <>
          <DialogAction onClick={() => ScreenStack.of(dialog).pop(false)}>Cancel</DialogAction>
          <DialogAction danger onClick={() => ScreenStack.of(dialog).pop(true)}>
            Delete
          </DialogAction>
        </>
      }
    />
  ));
  return chosen === true;
}

/**
 * The delete question; only "Delete" deletes, through `hm`, without waiting. The card goes when a
 * later pass of the list no longer brings the post.
 */
export function confirmDeletePost(context: ViewContext, hm: homepage, row: JsonDoc): void {
  const postid = row.get("postid").toText();
  void confirmDelete(context).then((sure) => {
    if (sure) hm.postDelete(postid).catch(report);
  });
}

/**
 * The share box of the profiles: the post's text goes to the share sheet (a picture post's too);
 * once the sheet is open the share is counted, once, "sharing" shows for 4 s, and 3 s later the
 * screen renders again, so its list asks again and brings the new count. A share the platform
 * refuses counts nothing.
 */
export async function shareFromBox(screen: ViewState, counter: socialapi, row: JsonDoc): Promise<void> {
  await ShareSheet.shareText(row.get("message").toText());
  counter.postshareapi(row.get("postid").toText()).catch(report);
  MessageBar.show("sharing", 4000);
  await screen.delay(3000);
  screen.rerender();
}

/**
 * The comment and share boxes of a profile's posts (the own profile's and another user's): a comment
 * tap renders the profile again and opens the post's comments on the app's stack; the share box is
 * `shareFromBox` with the profile's counter.
 */
export function profileBoxes(
  screen: ViewState,
  counter: socialapi,
): Pick<PostCardOptions, "onComment" | "onShare"> {
  return {
    onComment: (_ctx, row) => {
      screen.rerender();
      void ScreenStack.goTo(
        routes.opencommentwidget(
          row.get("imagelink").toText(),
          row.get("name").toText(),
          row.get("postid").toText(),
        ),
      );
    },
    onShare: (_ctx, row) => {
      shareFromBox(screen, counter, row).catch(report);
    },
  };
}

/** A picture drawn as a single-colour icon. */
function maskOf(picture: string): Record<string, string> {
  return { maskImage: `url(${picture})`, WebkitMaskImage: `url(${picture})` };
}

/** One post: head line with the menu, text, picture, and the like, comment and share boxes. */
export class PostCard extends StatelessView {
  constructor(
    readonly row: JsonDoc,
    readonly options: PostCardOptions,
  ) {
    super();
    this.key = row.get("postid").toText();
  }

  override render(ctx: ViewContext): Renderable {
    const { row, options } = this;
    const text = (name: string) => row.get(name).toText();
    const name = text("name");
    // An author without a picture (none, or a removed one) shows the default picture.
    const avatar = avatarOrDefault(text("imagelink"));
    const picture = text("postimagelink");
    const liked = row.get("ownliked").isTrue();
    return (
      <article
        class={`postcard${options.closingRule ? " postcard--ruled" : ""}`}
        data-postid={text("postid")}
      >
        <div class="postcard__head">
          <div class="postcard__byline">
            <button
              type="button"
              class="postavatar postcard__avatar"
              aria-label={`Picture of ${name}`}
              onClick={() => void showPicturePopup(avatar)}
            >
              {webPicture(avatar, "postavatar__picture", `Picture of ${name}`, options.fit)}
            </button>
            {options.onAuthor ? (
              <button type="button" class="postcard__name" onClick={() => options.onAuthor?.(ctx, row)}>
                {name}
              </button>
            ) : (
              <span class="postcard__name">{name}</span>
            )}
            <span class="postcard__meta">{`${options.handle}${name}`}</span>
            <span class="postcard__meta">.</span>
            <span class="postcard__meta">{`${options.beforeTime ?? ""}${text("time")}`}</span>
          </div>
          {new OptionsMenu(options.menu(ctx, row)).node()}
        </div>
        <div class={`postcard__message${options.ruleUnderText ? " postcard__message--ruled" : ""}`}>
          {text("message")}
        </div>
        {picture !== "" && (
          <>
            <div class="postcard__rule" />
            {webPicture(picture, "postcard__picture", `Picture of the post by ${name}`, options.fit)}
          </>
        )}
        <div class="postcard__actions">
          <button
            type="button"
            class="postcard__box postcard__like"
            aria-label="Like"
            aria-pressed={liked}
            onClick={() => likePost(ctx, options.hm, row)}
            {...longPress(() => void ScreenStack.goTo(routes.likes(text("postid"))))}
          >
            <Icon path={liked ? mdiHeart : mdiHeartOutline} size={16} />
            <span>{` ${text("likes")}`}</span>
          </button>
          <button
            type="button"
            class="postcard__box postcard__comment"
            aria-label="Comments"
            onClick={() => options.onComment(ctx, row)}
          >
            <span class="postcard__icon" style={maskOf(commentIcon)} aria-hidden="true" />
            <span>{text("comments")}</span>
          </button>
          <button
            type="button"
            class="postcard__box postcard__share"
            aria-label="Share"
            onClick={() => options.onShare(ctx, row)}
          >
            <span class="postcard__icon" style={maskOf(shareIcon)} aria-hidden="true" />
            <span>{text("shares")}</span>
          </button>
        </div>
      </article>
    );
  }
}

/**
 * A post's options menu: a three-dots button that opens its items under it (above it in the lower
 * half of the screen). Choosing an item closes the menu and runs the item; a tap beside the items,
 * or Back, only closes it.
 */
export class OptionsMenu extends StatefulView {
  constructor(readonly items: readonly PostMenuItem[]) {
    super();
  }

  override makeState(): _OptionsMenuState {
    return new _OptionsMenuState();
  }
}

export class _OptionsMenuState extends ViewState<OptionsMenu> {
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

  private choose(item: PostMenuItem): void {
    this.show(false);
    item.run();
  }

  override render(): Renderable {
    return (
      <div class="optionsmenu">
        <button
          type="button"
          class="optionsmenu__more"
          aria-label="More"
          aria-expanded={this.open}
          onClick={(e) => this.show(!this.open, e.clientY > ScreenMetrics.height / 2)}
        >
          <Icon path={mdiDotsHorizontal} size={20} />
        </button>
        {this.open && (
          <>
            {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the tap outside the open menu; by keyboard the More button that opened it closes it */}
            <div class="optionsmenu__backdrop" onClick={() => this.show(false)} />
            <div class={`optionsmenu__items${this.upward ? " optionsmenu__items--up" : ""}`} role="menu">
              {this.view.items.map((item) => (
                <button
                  type="button"
                  role="menuitem"
                  class="optionsmenu__item"
                  key={item.label}
                  onClick={() => this.choose(item)}
                >
                  {item.label}
                </button>
              ))}
            </div>
          </>
        )}
      </div>
    );
  }
}
