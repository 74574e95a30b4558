// The friend suggestions: users the backend suggests as friends, narrowed by a search text that
// travels to the backend and filters the rows here too, each with "Send Request" and a way to the
// user's profile. The page asks for more suggestions as it is scrolled: 5 more each time it reaches
// its very end, 10 more each time it is back at its very top.
//
// The search text, the number of suggestions asked for and the scroll tracker live as long as the
// app (a visit finds the previous visit's search and limit, and starts at the top); the sign-out
// empties the search and sets the limit back to its start, so the next account starts afresh.

import type { VNode } from "preact";
import { friendSuggestions, sendFriendRequest } from "../../../Api/social";
import { onSignOut } from "../../../account/signout";
import { KEY_USER_ID } from "../../../models/preferencekeys";
import { type AskFailure, UNREADABLE } from "../../../platform/http/ask";
import { prefText } from "../../../platform/http/backend";
import type { JsonDoc } from "../../../platform/http/jsondoc";
import {
  FocusHandle,
  KeyboardAwareState,
  KeyboardHideButton,
  MessageBar,
  mount,
  PollBackOff,
  PolledListView,
  polledStream,
  type Renderable,
  ScreenStack,
  ScrollTracker,
  SearchField,
  StatefulView,
  TextFieldController,
  type YieldStream,
} from "../../../platform/ui";
import { routes } from "../../../routes";
import { avatarLink, member, RowButton, UserAvatar, UserListPage, userRows } from "../userlist";
import "./addfriend.css";

/** The number of suggestions the first request of a run asks for. */
export const SUGGESTION_LIMIT_START = 15;
/** Suggestions added each time the page is at its very top, and at its very end. */
export const MORE_AT_TOP = 10;
export const MORE_AT_END = 5;
/** How long "sent" shows after a request the backend took. */
export const SENT_MS = 4000;

/** The search text, kept between visits. */
export const search = new TextFieldController();
/** The scroll position of the page's body; each visit starts at the top. */
export const _scrollController = new ScrollTracker();
/** The number of suggestions asked for; it only grows within a signed-in session. */
export let suggestionLimit = SUGGESTION_LIMIT_START;

/** The back-off that every suggestions stream shares. */
const suggestionBackOff = new PollBackOff();

onSignOut(() => {
  search.clear();
  suggestionLimit = SUGGESTION_LIMIT_START;
  _scrollController.jumpTo(0);
});

/**
 * The suggestions, back to back: each request reads the stored user id, `suggestionLimit` and the
 * search text anew and sends them as "userid", "limit" and "filter" (as typed, the empty text
 * included), on a BasicWebClient. An answer other than 200 is asked again (after the back-off's
 * wait); a lost connection or a 200 answer that is not JSON ends the stream.
 */
export function getSugg(): YieldStream<JsonDoc> {
  return polledStream<JsonDoc, AskFailure>({
    attempt: async () =>
      friendSuggestions(await prefText(KEY_USER_ID), suggestionLimit, search.text, {
        client: "basic",
        raise: ["network", ...UNREADABLE],
      }),
    rhythm: "back-to-back",
    backOff: suggestionBackOff,
  });
}

/** Whether a suggested name holds the search text, without regard to case (every name does for no text). */
export function matchesSearch(name: string, text: string): boolean {
  return text === "" || name.toLowerCase().includes(text.toLowerCase());
}

/** A row's id as the backend sent it: a number stays a number, a text a text. */
function idAsSent(row: JsonDoc): string | number {
  const id = row.get("id");
  if (id.kind === "integer" || id.kind === "real") return id.asNumber() ?? id.toText();
  return id.toText();
}

/** The friend suggestions: users the backend suggests, with a search and a friend request per row. */
export class FriendSuggestion extends StatefulView {
  override makeState(): _FriendSuggestionState {
    return new _FriendSuggestionState();
  }
}

export class _FriendSuggestionState extends KeyboardAwareState<FriendSuggestion> {
  private readonly searchFocus = new FocusHandle();

  /** Runs at every change of the scroll offset: more suggestions at the very top and the very end. */
  private readonly onScrolled = (): void => {
    const offset = _scrollController.offset;
    if (offset === 0) {
      this.rerender(() => {
        suggestionLimit += MORE_AT_TOP;
      });
    }
    // The browser keeps offsets in fractions of a pixel and the page's height in whole ones: the end
    // is where the two meet within a pixel.
    if (Math.abs(_scrollController.maxExtent - offset) < 1) {
      this.rerender(() => {
        suggestionLimit += MORE_AT_END;
      });
    }
  };

  override onCreated(): void {
    super.onCreated();
    _scrollController.jumpTo(0);
    _scrollController.addListener(this.onScrolled);
  }

  override onDisposed(): void {
    super.onDisposed();
    _scrollController.removeListener(this.onScrolled);
    this.searchFocus.dispose();
  }

  /** "Send Request": waits for the answer; "sent" for 4 s only when the backend took it. */
  async sendRequest(row: JsonDoc): Promise<void> {
    const userId = await prefText(KEY_USER_ID);
    const asked = await sendFriendRequest(userId, member(row, "id"), { client: "basic" });
    if (asked.ok && asked.value) MessageBar.show("sent", SENT_MS);
  }

  /** The name: the user's profile, as someone who is not a friend yet. */
  openProfile(row: JsonDoc): void {
    void ScreenStack.of(this.context).push(
      routes.friendprofileview(member(row, "from"), idAsSent(row), false),
    );
  }

  override render(): Renderable {
    return (
      <UserListPage
        screen="FriendSuggestion"
        title="Friend Suggestion"
        scrollRef={_scrollController.ref}
        overlay={this.keyboardOpen && <KeyboardHideButton fields={[this.searchFocus]} />}
      >
        <SearchField
          class="FriendSuggestion__search"
          controller={search}
          focus={this.searchFocus}
          placeholder="Search"
          onChanged={() => this.rerender()}
        />
        {mount(
          new PolledListView(getSugg(), {
            placeholder: () => <NoSuggestion />,
            list: (_ctx, answer) => this.renderList(answer),
            nothing: (answer) => answer.isNull,
          }),
        )}
      </UserListPage>
    );
  }

  private renderList(answer: JsonDoc): Renderable {
    const text = search.text;
    const shown = userRows(answer).filter(({ row }) => matchesSearch(member(row, "from"), text));
    if (shown.length === 0) return <NoSuggestion />;
    return (
      <div class="FriendSuggestion__list">{shown.map(({ index, row }) => this.renderEntry(row, index))}</div>
    );
  }

  private renderEntry(row: JsonDoc, index: number): VNode {
    const name = member(row, "from");
    return (
      <div class="FriendSuggestion__entry" key={index}>
        <div class="FriendSuggestion__person">
          <UserAvatar link={avatarLink(row)} name={name} size={40} title={name} />
          <button type="button" class="FriendSuggestion__name" onClick={() => this.openProfile(row)}>
            {name}
          </button>
        </div>
        <RowButton
          label="Send Request"
          tone="green"
          class="FriendSuggestion__send"
          ariaLabel={`Send a friend request to ${name}`}
          onTap={() => void this.sendRequest(row).catch(() => {})}
        />
      </div>
    );
  }
}

function NoSuggestion(): VNode {
  return <div class="FriendSuggestion__none">no suggestion</div>;
}
