// Another user's profile: cover, picture and name, every post of that user, and at the bottom the
// buttons to befriend (or block) and to message the user. The caller says whether the two are
// friends; the screen does not check it. Every text of the user is shown as text, never as markup.

import { userRecord } from "../../Api/accounts";
import { sendFriendRequest, userPosts } from "../../Api/social";
import { socialapi } from "../../Api/socialapi";
import { KEY_USER_ID } from "../../models/preferencekeys";
import { diag } from "../../platform/diagnostics";
import { CachedWebImage } from "../../platform/display/cachedwebimage";
import { type AskFailure, UNREADABLE } from "../../platform/http/ask";
import { prefText } from "../../platform/http/backend";
import type { JsonDoc } from "../../platform/http/jsondoc";
import { RowMap } from "../../platform/http/rowmap";
import {
  AlertPopup,
  MessageBar,
  PollBackOff,
  PolledListView,
  polledStream,
  type Renderable,
  ScreenStack,
  StatefulView,
  type ViewContext,
  ViewState,
  type YieldStream,
} from "../../platform/ui";
import { routes } from "../../routes";
import { appbarforthree } from "../appbars/appbarforthree";
import { homepage } from "../homepagefunctions";
import { feedPlaceholder } from "../homesections/feed";
import { PostCard, type PostCardOptions, profileBoxes, sharePost } from "./postcard";
import "./friendprofileview.css";

/** What the profile says when the backend did not confirm a block (the profile stays open). */
export const NOT_BLOCKED = "Your friend was not blocked. Please try again.";

/** View Profile */
export class friendprofileview extends StatefulView {
  /** The display name, the user id (its text is sent as the id) and whether the user is a friend. */
  constructor(
    readonly name: string,
    readonly id: string | number,
    readonly isFriend: boolean,
  ) {
    super();
  }

  override makeState(): _friendprofileviewState {
    return new _friendprofileviewState();
  }
}

function report(error: unknown): void {
  diag("Error: ", error);
}

/**
 * The posts of an answer in key order ("0", "1", …), as many as it has members; an answer of another
 * shape (a failure envelope) has members, but no posts under "0", "1", …
 */
function postRows(answer: JsonDoc): JsonDoc[] {
  return RowMap.rows(answer).filter((row) => row.kind === "object");
}

export class _friendprofileviewState extends ViewState<friendprofileview> {
  readonly counter = new socialapi();
  readonly hm = new homepage();
  /** A friend request went in during this visit: the button reads "Request Sent". */
  requestSent = false;
  /** The user's picture and cover; empty until the user's record has come (and when it has none). */
  avatarLink = "";
  coverLink = "";
  /** A block is on its way: a second tap sends nothing. */
  private blocking = false;
  /** The posts' requests back off while they fail, across the streams of the renders. */
  private readonly backOff = new PollBackOff();

  private get userId(): string {
    return String(this.view.id);
  }

  override onCreated(): void {
    this.friendprofiledata().catch(report);
  }

  /** The user's record on the BasicWebClient: on "Success" true, the picture and the cover. */
  async friendprofiledata(): Promise<void> {
    const asked = await userRecord(this.userId, { client: "basic", raise: ["network", ...UNREADABLE] });
    if (!asked.ok) return;
    this.rerender(() => {
      this.avatarLink = asked.value.get("imagelink").toText();
      this.coverLink = asked.value.get("cover").toText();
    });
  }

  /**
   * Every post of the user, asked back to back on a new BasicWebClient each time; another status is
   * asked again, a lost connection or an answer that is not JSON ends the stream (the placeholder
   * cards show until the next render starts a new one).
   */
  profile(): YieldStream<JsonDoc> {
    const userId = this.userId;
    return polledStream<JsonDoc, AskFailure>({
      attempt: () => userPosts(userId, { client: "basic", raise: ["network", ...UNREADABLE] }),
      rhythm: "back-to-back",
      backOff: this.backOff,
    });
  }

  private readonly cardOptions: PostCardOptions = {
    hm: this.hm,
    handle: "",
    fit: "fill",
    closingRule: true,
    ruleUnderText: true,
    // "Share" only; the menu closes itself.
    menu: (_ctx, row) => [{ label: "Share", run: () => sharePost(row) }],
    ...profileBoxes(this, this.counter),
  };

  /** "Add Friend" / "Request Sent": asks again at every tap; " Request sent" when the backend took it. */
  private async addFriend(): Promise<void> {
    const asked = await sendFriendRequest(await prefText(KEY_USER_ID), this.userId, {
      client: "basic",
      status: "none",
    });
    if (!asked.ok || !asked.value || this.disposed) return;
    this.rerender(() => {
      this.requestSent = true;
    });
    MessageBar.show(" Request sent", 200);
  }

  /**
   * "Block Friend": waits for the backend. Only a confirmed block closes the profile and says
   * "Your friend is blocked"; a refused or failed one leaves the profile open and says so.
   */
  private async blockFriend(context: ViewContext): Promise<void> {
    if (this.blocking) return;
    this.blocking = true;
    let blocked = false;
    try {
      blocked = await this.hm.blockfriend(context, this.userId);
    } catch (error) {
      report(error);
    } finally {
      this.blocking = false;
    }
    if (this.disposed) return;
    if (!blocked) {
      MessageBar.show(NOT_BLOCKED, 4000);
      return;
    }
    const route = context.route;
    if (route) ScreenStack.of(context).removeRoute(route);
    void AlertPopup.showDefault("oops!", "Your friend is blocked", { text: "Alright" });
  }

  /** "Message": the chat with this user, with the picture as far as it has come. */
  private message(context: ViewContext): void {
    void ScreenStack.of(context).push(routes.friendchat(this.userId, this.avatarLink, this.view.name));
  }

  private posts(): Renderable {
    return new PolledListView(this.profile(), {
      placeholder: () => feedPlaceholder(),
      textOf: (answer) => answer.toText(),
      list: (_ctx, answer) => (
        <div class="friendprofileview__posts">
          {postRows(answer).map((row) => new PostCard(row, this.cardOptions).node())}
        </div>
      ),
    }).node();
  }

  override render(ctx: ViewContext): Renderable {
    const { name, isFriend } = this.view;
    const friendButton = isFriend ? "Block Friend" : this.requestSent ? "Request Sent" : "Add Friend";
    return (
      <div class="friendprofileview" data-screen="friendprofileview">
        {new appbarforthree("View Profile").node()}
        <div class="friendprofileview__page">
          <div class="friendprofileview__header">
            <div class="friendprofileview__cover">
              {this.coverLink !== "" &&
                new CachedWebImage(this.coverLink, {
                  class: "friendprofileview__coverpicture",
                  fit: "fill",
                  alt: `Cover picture of ${name}`,
                }).node()}
            </div>
            <div class="friendprofileview__panel">
              <span class="friendprofileview__name">{name}</span>
              <span class="friendprofileview__handle">{`@${name}`}</span>
            </div>
            <div class="friendprofileview__ring">
              <div class="friendprofileview__avatar">
                {this.avatarLink !== "" &&
                  new CachedWebImage(this.avatarLink, {
                    class: "friendprofileview__avatarpicture",
                    circle: true,
                    alt: `Picture of ${name}`,
                    placeholder: () => <div class="friendprofileview__avatarloading" />,
                  }).node()}
              </div>
            </div>
          </div>
          <div class="friendprofileview__rule" />
          {this.posts()}
        </div>
        <div class="friendprofileview__buttons">
          <button
            type="button"
            class={`friendprofileview__button friendprofileview__button--${isFriend ? "block" : "friend"}`}
            onClick={() => {
              if (isFriend) void this.blockFriend(ctx);
              else this.addFriend().catch(report);
            }}
          >
            {friendButton}
          </button>
          <button
            type="button"
            class="friendprofileview__button friendprofileview__button--message"
            onClick={() => this.message(ctx)}
          >
            Message
          </button>
        </div>
      </div>
    );
  }
}
