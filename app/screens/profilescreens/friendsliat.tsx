// The friends list: the signed-in user's friends, asked for back to back while the page is open.
// From a row the user opens the friend's profile, starts a chat with the friend, or blocks the
// friend. The file also holds `hm`, the list's backend-access object: it lives, with its own client,
// from its first use to the end of the run, and the Block buttons use it.

import type { VNode } from "preact";
import { friendsList } from "../../Api/social";
import { KEY_USER_ID } from "../../models/preferencekeys";
import { type AskFailure, UNREADABLE } from "../../platform/http/ask";
import { prefText } from "../../platform/http/backend";
import type { JsonDoc } from "../../platform/http/jsondoc";
import { TimedWebClient } from "../../platform/http/timedwebclient";
import {
  mount,
  PollBackOff,
  PolledListView,
  polledStream,
  type Renderable,
  ScreenStack,
  StatefulView,
  ViewState,
  type YieldStream,
} from "../../platform/ui";
import { routes } from "../../routes";
import { homepage } from "../homepagefunctions";
import {
  avatarLink,
  ListNotice,
  ListSpinner,
  member,
  RowButton,
  UserAvatar,
  UserListPage,
  userRows,
} from "./userlist";
import "./friendsliat.css";

export const hm: homepage = new homepage();

/** The answer of a user without friends: "Success" false with exactly this "message". */
export const NO_FRIEND_MESSAGE = "no friend found";

/** Whether an answer is the empty answer of the friends list. */
export function isNoFriendAnswer(answer: JsonDoc): boolean {
  return answer.get("Success").isFalse() && answer.get("message").asString() === NO_FRIEND_MESSAGE;
}

/** The friends list: each friend with their profile, a chat and "Block". */
export class friendsddd extends StatefulView {
  override makeState(): _friendsState {
    return new _friendsState();
  }
}

export class _friendsState extends ViewState<friendsddd> {
  /** The back-off that the screen's streams share. */
  private readonly backOff = new PollBackOff();

  /**
   * The friends, back to back: the stored user id is read once when the stream starts, and the
   * stream asks through a client of its own (5-second time-out). An answer other than 200, or none,
   * is asked again (after the back-off's wait); a 200 answer that is not JSON ends the stream.
   */
  friend(): YieldStream<JsonDoc> {
    const client = new TimedWebClient();
    let userId: Promise<string> | null = null;
    return polledStream<JsonDoc, AskFailure>({
      attempt: async () =>
        friendsList(await (userId ??= prefText(KEY_USER_ID)), { client, raise: UNREADABLE }),
      rhythm: "back-to-back",
      backOff: this.backOff,
    });
  }

  /** "Chat": a chat page of its own (with a fresh unit) for the friend, at every tap. */
  openChat(row: JsonDoc): void {
    void ScreenStack.of(this.context).push(
      routes.friendchat(member(row, "id"), member(row, "imagelink"), member(row, "name")),
    );
  }

  /** "Block": at once and unconfirmed; the row goes with the next answer that leaves the friend out. */
  block(row: JsonDoc): void {
    void hm.blockfriend(this.context, member(row, "id")).catch(() => {});
  }

  /** The rest of the row: the friend's profile, as a friend's. */
  openProfile(row: JsonDoc): void {
    void ScreenStack.goTo(routes.friendprofileview(member(row, "name"), member(row, "id"), true));
  }

  override render(): Renderable {
    return (
      <UserListPage screen="friendsddd" title="Friends">
        {mount(
          new PolledListView(this.friend(), {
            placeholder: () => <ListSpinner />,
            list: (_ctx, answer) => this.renderList(answer),
            nothing: (answer) => answer.isNull,
          }),
        )}
      </UserListPage>
    );
  }

  private renderList(answer: JsonDoc): Renderable {
    if (isNoFriendAnswer(answer)) return <ListNotice text="No friend found" />;
    return (
      <div class="friendsddd__list">
        {userRows(answer).map(({ index, row }) => this.renderRow(row, index))}
      </div>
    );
  }

  private renderRow(row: JsonDoc, index: number): VNode {
    const name = member(row, "name");
    return (
      <div class="userlist__row friendsddd__row" key={index}>
        <UserAvatar link={avatarLink(row)} name={name} size={44} />
        <button type="button" class="friendsddd__open" onClick={() => this.openProfile(row)}>
          <span class="userlist__name friendsddd__name">{name}</span>
        </button>
        <div class="userlist__buttons">
          <RowButton
            label="Chat"
            tone="green"
            ariaLabel={`Chat with ${name}`}
            onTap={() => this.openChat(row)}
          />
          <RowButton label="Block" tone="red" ariaLabel={`Block ${name}`} onTap={() => this.block(row)} />
        </div>
      </div>
    );
  }
}
