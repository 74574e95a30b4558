// The chat list: the signed-in user's conversations, one row per other user with the last message,
// asked for back to back under a search field that filters the rows by name. A tap goes through
// the list's unit, which opens the chat page for a usable user id or asks the user to refresh.

import { mdiArrowLeft } from "@mdi/js";
import type { VNode } from "preact";
import { allChats } from "../../../Api/social";
import { avatarOrDefault } from "../../../account/profilepictures";
import { KEY_USER_ID } from "../../../models/preferencekeys";
import { CachedWebImage } from "../../../platform/display/cachedwebimage";
import { ShimmerRows, ShimmerShape } from "../../../platform/display/shimmer";
import type { AskFailure } from "../../../platform/http/ask";
import { prefText } from "../../../platform/http/backend";
import type { JsonDoc } from "../../../platform/http/jsondoc";
import { RowMap } from "../../../platform/http/rowmap";
import { TimedWebClient } from "../../../platform/http/timedwebclient";
import {
  afterFrame,
  IconButton,
  LogicUnitView,
  MessageBar,
  mount,
  PollBackOff,
  PolledListView,
  polledStream,
  type Renderable,
  ScreenStack,
  SearchField,
  StatelessView,
  TextFieldController,
  type ViewContext,
  type YieldStream,
} from "../../../platform/ui";
import { routes } from "../../../routes";
import { NoMatches } from "../../../view/nomatches";
import { homepage } from "../../homepagefunctions";
import {
  chalistnotverifiedstate,
  chalistverifiedstate,
  chatblock,
  chatlistchatclickevent,
  type chatliststate,
} from "./chatblock/chatlistblock";
import "./chat.css";

/** How long the "please refresh page " bar stays. */
export const REFRESH_BAR_MS = 4000;

/**
 * The states whose one-time action (the bar, the chat page) has run. A state is acted on once,
 * after the frame that first shows it, however often the unit's view is drawn again: the unit keeps
 * its last state after the chat page closes, and drawing the list again must not reopen the page.
 * Every tap emits a new state, so a second tap on the same row opens the page again.
 */
const actedOn = new WeakSet<chatliststate>();

/** The chat list, the app's one stateless screen: its search field's controller is its one field. */
export class chatfirstpage extends StatelessView {
  /** The search field's controller. */
  readonly controller = new TextFieldController();
  /** The back-off that the conversation streams of this list share. */
  private readonly backOff = new PollBackOff();

  /**
   * The conversations, asked for back to back on one `TimedWebClient`, the user id read once. A 200
   * answer is handed on; any other answer, a failed connection and a 200 body that is not JSON are
   * asked again (after the back-off), the rows on show staying.
   */
  list(): YieldStream<JsonDoc> {
    const client = new TimedWebClient();
    let userId: Promise<string> | null = null;
    return polledStream<JsonDoc, AskFailure>({
      attempt: async () => allChats(await (userId ??= prefText(KEY_USER_ID)), { client }),
      rhythm: "back-to-back",
      backOff: this.backOff,
    });
  }

  override render(context: ViewContext): Renderable {
    // The list always lives inside a provider of its unit.
    context.lookup(chatblock);
    return (
      <div class="chatfirstpage" data-screen="chatfirstpage">
        <div class="chatfirstpage__header">
          <IconButton path={mdiArrowLeft} label="Back" onTap={() => ScreenStack.goBack()} />
          <h1 class="chatfirstpage__title">Chats</h1>
        </div>
        <SearchField
          controller={this.controller}
          placeholder="Search or Start a New Chat"
          class="chatfirstpage__search"
        />
        {mount(new LogicUnitView(chatblock, (ctx, state) => this.unitView(ctx, state)))}
        {mount(
          new PolledListView(this.list(), {
            placeholder: () => placeholderRows(),
            list: (_ctx, doc) => this.rows(context, doc),
          }),
        )}
      </div>
    );
  }

  /** What the unit's state shows in place, and what it does once after its first frame. */
  private unitView(context: ViewContext, state: chatliststate): Renderable {
    if (!actedOn.has(state)) {
      actedOn.add(state);
      if (state instanceof chalistnotverifiedstate)
        afterFrame(() => MessageBar.show(state.message, REFRESH_BAR_MS));
      else if (state instanceof chalistverifiedstate)
        afterFrame(() => {
          if (!context.mounted) return;
          void ScreenStack.of(context).push(routes.friendchat(state.id, state.imagelink, state.name));
        });
    }
    if (state instanceof chalistnotverifiedstate)
      return (
        <p class="chatfirstpage__refresh" role="alert">
          {state.message}
        </p>
      );
    return "";
  }

  private rows(context: ViewContext, doc: JsonDoc): VNode {
    const search = this.controller.text.toLowerCase();
    const rows: VNode[] = [];
    for (let i = 0; i < RowMap.count(doc); i++) {
      const row = doc.row(i);
      const id = row.get("id").toText();
      // Every row, shown or not, makes sure its conversation is there before its chat page opens.
      void new homepage(new TimedWebClient()).listsharedcalc(id);
      const name = row.get("name").toText();
      if (search !== "" && !name.toLowerCase().includes(search)) continue;
      rows.push(this.row(context, row, id, name, i));
    }
    return (
      <>
        <ul class="chatfirstpage__list">{rows}</ul>
        {search !== "" && rows.length === 0 && <NoMatches search={this.controller.text} />}
      </>
    );
  }

  private row(context: ViewContext, row: JsonDoc, id: string, name: string, position: number): VNode {
    const imagelink = row.get("imagelink").toText();
    return (
      <li class="chatfirstpage__item" key={position}>
        <button
          type="button"
          class="chatfirstpage__row"
          onClick={() => context.lookup(chatblock).dispatch(new chatlistchatclickevent(id, name, imagelink))}
        >
          {mount(
            new CachedWebImage(avatarOrDefault(imagelink), {
              width: 44,
              height: 44,
              circle: true,
              class: "chatfirstpage__avatar",
              placeholder: () => <span class="chatfirstpage__avatarfill" />,
              errorView: () => <span class="chatfirstpage__avatarfill" />,
            }),
          )}
          <span class="chatfirstpage__text">
            <span class="chatfirstpage__name">{name}</span>
            <span class="chatfirstpage__message">{row.get("message").toText()}</span>
          </span>
          <span class="chatfirstpage__time">{row.get("time").toText().slice(0, 10)}</span>
        </button>
      </li>
    );
  }
}

/** The rows shown before the first answer: a round avatar, a name and a message line. */
function placeholderRows(): VNode {
  return (
    <ShimmerRows
      count={8}
      rowHeight="10cqh"
      rowClass="chatfirstpage__placeholder"
      left={
        <div class="chatfirstpage__placeholder-left">
          <ShimmerShape width="44px" height="44px" circle />
          <div class="chatfirstpage__placeholder-lines">
            <ShimmerShape width="30cqw" height="13px" radius={4} />
            <ShimmerShape width="50cqw" height="11px" radius={4} />
          </div>
        </div>
      }
      right={<ShimmerShape width="18cqw" height="11px" radius={4} />}
    />
  );
}
