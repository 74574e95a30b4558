// The one-to-one chat page: the friend's picture and name in the header, the conversation as
// bubbles (the user's own on the right in green, the friend's on the left in grey) refreshed every
// second from its cache, and the composer at the bottom. A long press chooses a message, which the
// header then offers to share (and, for the user's own, to delete).
//
// Nothing typed is lost: the composer keeps a message until the backend has taken it, a message
// that did not go says so and stays for another try, and every message carries a key of its own
// across its tries, so a try that reached the backend after all is not added twice.

import { mdiArrowDown, mdiArrowLeft, mdiDeleteOutline, mdiReply, mdiSend, mdiShareVariant } from "@mdi/js";
import type { VNode } from "preact";
import { avatarOrDefault } from "../../../account/profilepictures";
import { onSignOut } from "../../../account/signout";
import { KEY_USERIMAGE } from "../../../models/preferencekeys";
import { diag } from "../../../platform/diagnostics";
import { CachedWebImage } from "../../../platform/display/cachedwebimage";
import type { JsonDoc } from "../../../platform/http/jsondoc";
import { RowMap } from "../../../platform/http/rowmap";
import { ShareSheet } from "../../../platform/media/sharesheet";
import { PreferenceStore } from "../../../platform/storage/preferencestore";
import {
  afterFrame,
  cubicCurve,
  FocusHandle,
  Icon,
  IconButton,
  LogicUnitView,
  longPress,
  MessageBar,
  mount,
  PolledListView,
  type Renderable,
  ScreenStack,
  ScrollTracker,
  Spinner,
  StatefulView,
  TextField,
  TextFieldController,
  ViewState,
} from "../../../platform/ui";
import { routes } from "../../../routes";
import { homepage } from "../../homepagefunctions";
import { fitPostText } from "../../social/postcomposer";
import {
  type ChatId,
  chatgodownstate,
  chatpageblock,
  type chatpagestate,
  formfieldstate,
  onscroll,
  onselectmsgevent,
  onselectmsgstate,
  onsubmit,
} from "./chatblock/chatpageblock";
import "./friendchat.css";

/** What the page says when a message did not go (it stays in the composer). */
export const MESSAGE_NOT_SENT = "Message not sent";
/** How long that stays on show. */
export const MESSAGE_NOT_SENT_MS = 4000;
/** What the composer says when a text has been cut to the longest message. */
export const MESSAGE_TOO_LONG = "A message can't be any longer than this";

/** The scrolls to the end take this long; the go-to-end button goes a moment after its scroll. */
export const SCROLL_TO_END_MS = 500;
export const HIDE_AFTER_SCROLL_MS = 501;
/** Easing in and out, as the platform's standard curve. */
const EASE_IN_OUT = cubicCurve(0.42, 0, 0.58, 1);

/**
 * The message last chosen by a long press on any chat page, which the share action hands on. It
 * lives as long as the app, and goes at sign-out with the user.
 */
export const chatShare = { text: "" };
onSignOut(() => {
  chatShare.text = "";
});

const KEY_CHARACTERS = "abcdefghijklmnopqrstuvwxyz0123456789";

/** A decimal integer written as text (an optional sign, digits, blanks around), or null. */
export function decimalInteger(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** A row's "chatid" as it comes: its number or its text. */
function chatIdOf(value: JsonDoc): ChatId {
  return value.asNumber() ?? value.asString() ?? value.toText();
}

/**
 * The one-to-one chat page: the friend's user id (decimal text), picture link and display name. It is
 * always built inside a provider of its `chatpageblock` unit.
 */
export class friendchat extends StatefulView {
  constructor(
    readonly friendId: string,
    readonly friendImage: string,
    readonly friendName: string,
  ) {
    super();
  }

  override makeState(): _friendchatState {
    return new _friendchatState();
  }
}

/** Pointer handlers that run both sets (a long press and a swipe on one element). */
function bothHandlers(a: Record<string, unknown>, b: Record<string, unknown>): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...a };
  for (const [name, handler] of Object.entries(b)) {
    const first = a[name] as ((event: Event) => void) | undefined;
    merged[name] = first
      ? (event: Event) => {
          first(event);
          (handler as (event: Event) => void)(event);
        }
      : handler;
  }
  return merged;
}

/** How far a row must be pulled to the right before it slides away (a share of its width). */
const SWIPE_AWAY_SHARE = 0.3;
/** A pull shorter than this is a tap or a press, not a swipe. */
const SWIPE_START_PX = 12;

interface Pull {
  pointer: number;
  x: number;
  y: number;
  swiping: boolean;
  /** A swipe just ended: the click that follows it is no tap. */
  swiped: boolean;
}
const pulls = new WeakMap<EventTarget, Pull>();

/**
 * A row that can be pulled from its left edge to the right: it slides away over the reply icon
 * behind it, and nothing else happens (the row is back at the list's next render, whose rows are new).
 * A pull that starts a swipe ends the long press under way (`cancelPress`).
 */
function swipeAway(cancelPress: (event: Event) => void): Record<string, unknown> {
  const slide = (element: HTMLElement, px: number, animate: boolean) => {
    element.style.transition = animate ? "transform 180ms ease-out" : "none";
    element.style.transform = px === 0 ? "" : `translateX(${px}px)`;
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0) return;
      pulls.set(event.currentTarget!, {
        pointer: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        swiping: false,
        swiped: false,
      });
    },
    onPointerMove: (event: PointerEvent) => {
      const element = event.currentTarget as HTMLElement;
      const pull = pulls.get(element);
      if (!pull || pull.pointer !== event.pointerId) return;
      const dx = event.clientX - pull.x;
      const dy = event.clientY - pull.y;
      if (!pull.swiping) {
        if (Math.abs(dy) > SWIPE_START_PX && Math.abs(dy) > Math.abs(dx)) {
          pulls.delete(element);
          return;
        }
        if (dx < SWIPE_START_PX || dx < Math.abs(dy)) return;
        pull.swiping = true;
        cancelPress(event);
        element.setPointerCapture?.(event.pointerId);
      }
      slide(element, Math.max(0, dx), false);
    },
    onPointerUp: (event: PointerEvent) => {
      const element = event.currentTarget as HTMLElement;
      const pull = pulls.get(element);
      if (!pull?.swiping) {
        pulls.delete(element);
        return;
      }
      pull.swiping = false;
      pull.swiped = true;
      const dx = event.clientX - pull.x;
      const width = element.getBoundingClientRect().width || 1;
      slide(element, dx > width * SWIPE_AWAY_SHARE ? width : 0, true);
    },
    onPointerCancel: (event: PointerEvent) => {
      const element = event.currentTarget as HTMLElement;
      if (pulls.get(element)?.swiping) slide(element, 0, true);
      pulls.delete(element);
    },
    onClickCapture: (event: Event) => {
      const pull = pulls.get(event.currentTarget!);
      if (!pull?.swiped) return;
      pulls.delete(event.currentTarget!);
      event.stopPropagation();
      event.preventDefault();
    },
  };
}

export class _friendchatState extends ViewState<friendchat> {
  /** The conversation's scroll position. */
  readonly scroll = new ScrollTracker();
  /** The signed-in user's picture; "" until it has been read. */
  ownImage = "";
  /** The composer's text box. */
  readonly composer = new formfieldstate(new TextFieldController());
  readonly focus = new FocusHandle();
  /** A send is waiting for the backend: another submit sends nothing until it is over. */
  sending = false;
  /** The last message that did not go, with its key, which its next try carries again. */
  private unsent: { text: string; key: string } | null = null;
  /** The message chosen by the latest long press, and whether it is the user's own. */
  private chosen: { chatId: ChatId; own: boolean } | null = null;
  /** The rows of the conversation's latest render (-1 before the first), and how many were there
   * when a send went out that the backend took: the page follows it to the end once it shows. */
  private shownRows = -1;
  private followAbove: number | null = null;
  /** The conversation's streams (one at each state of the unit) share its back-off. */
  private readonly hm = new homepage();
  private unit!: chatpageblock;

  override onCreated(): void {
    this.unit = this.context.lookup(chatpageblock);
    this.unit.dispatch(new onscroll("true"));
    this.scroll.addListener(this.onScrolled);
    void this.addImage();
  }

  override onDisposed(): void {
    this.scroll.removeListener(this.onScrolled);
    this.scroll.dispose();
    this.composer.controller.dispose();
    this.focus.dispose();
  }

  /** Away from the end, every move shows the go-to-end button; at the end nothing happens. */
  private onScrolled = (): void => {
    if (!this.scroll.atEnd) this.unit.dispatch(new onscroll("true"));
  };

  /** Reads the user's own picture (`userimage`) and draws it. */
  async addImage(): Promise<void> {
    try {
      const link = (await PreferenceStore.instance()).getString(KEY_USERIMAGE);
      this.rerender(() => {
        this.ownImage = link ?? "";
      });
    } catch (error) {
      diag("Error: ", error);
    }
  }

  /** Whether a message's sender is someone else than the friend: then it is the user's own. */
  _isMe(sender: number): boolean {
    return sender !== decimalInteger(this.view.friendId);
  }

  /** Ten characters, each drawn from a-z and 0-9. */
  generateRandomKey(): string {
    let key = "";
    for (let i = 0; i < 10; i++) key += KEY_CHARACTERS[Math.floor(Math.random() * KEY_CHARACTERS.length)];
    return key;
  }

  /**
   * The composer's submit. The message goes to the unit with its key: a new key for a new message,
   * the same one as the try before when the same text is sent again after it did not go. The text
   * stays until the backend has taken it; then it goes, unless the user has typed on meanwhile.
   */
  send(text: string): void {
    if (this.sending) return;
    const key = this.unsent?.text === text ? this.unsent.key : this.generateRandomKey();
    const event = new onsubmit(this.view.friendId, text.length, text, key);
    this.unit.dispatch(event);
    if (text.length > 0) {
      this.rerender(() => {
        this.sending = true;
      });
      void event.sent.then((sent) => this.sendOver(text, key, sent));
    }
    void this.scroll.animateTo(this.scroll.maxExtent, SCROLL_TO_END_MS, EASE_IN_OUT);
  }

  private sendOver(text: string, key: string, sent: boolean): void {
    if (!sent) {
      this.unsent = { text, key };
      MessageBar.show(MESSAGE_NOT_SENT, MESSAGE_NOT_SENT_MS);
      this.rerender(() => {
        this.sending = false;
      });
      return;
    }
    if (this.unsent?.key === key) this.unsent = null;
    this.followAbove = this.shownRows;
    this.rerender(() => {
      this.sending = false;
      const now = this.composer.controller.text;
      if (now === text) this.composer.clearText();
      // What was typed after the message while it went stays.
      else if (now.startsWith(text)) this.composer.controller.text = now.slice(text.length).trimStart();
    });
  }

  /** The go-to-end button: scrolls to the end and hides itself a moment after. */
  async goToEnd(): Promise<void> {
    void this.scroll.animateTo(this.scroll.maxExtent, SCROLL_TO_END_MS, EASE_IN_OUT);
    await this.delay(HIDE_AFTER_SCROLL_MS);
    this.unit.dispatch(new onscroll("false"));
  }

  /** A long press: the message becomes the share text and the chosen one. */
  private choose(row: JsonDoc, chatId: ChatId, own: boolean): void {
    chatShare.text = row.get("message").toText();
    this.chosen = { chatId, own };
    this.unit.dispatch(new onselectmsgevent(chatId));
  }

  /** Deletes the chosen message; the choice ends once the backend has answered. */
  private async deleteChosen(chatId: ChatId): Promise<void> {
    try {
      await new homepage().chatdelete(chatId);
    } catch (error) {
      // An answer that cannot be read leaves the message chosen.
      diag("Error: ", error);
      return;
    }
    this.unit.dispatch(new onselectmsgevent(""));
  }

  /** Hands the share text to the share sheet, then forgets it; the choice stays. */
  private async shareChosen(): Promise<void> {
    try {
      await ShareSheet.shareText(chatShare.text);
    } catch (error) {
      diag("Error: ", error);
    }
    chatShare.text = "";
  }

  /** Keeps what is typed within the longest message, and says so when it cuts. */
  private keepFitting = (next: string): string => {
    const kept = fitPostText(this.composer.controller.text, next);
    if (kept !== next) MessageBar.show(MESSAGE_TOO_LONG, 3000);
    return kept;
  };

  override render(): Renderable {
    const { friendName, friendImage } = this.view;
    return (
      <div class="friendchat" data-screen="friendchat">
        <div class="friendchat__scroll" ref={this.scroll.ref}>
          <div class="friendchat__space friendchat__space--top" />
          {mount(new LogicUnitView(chatpageblock, (_ctx, state) => this.messages(state)))}
          <div class="friendchat__space" />
        </div>
        {mount(new LogicUnitView(chatpageblock, (_ctx, state) => this.goToEndButton(state)))}
        <div class="friendchat__composer">
          <TextField
            controller={this.composer.controller}
            focus={this.focus}
            class="friendchat__field"
            placeholder="Type Your Message..."
            label="Message"
            enterKeyHint="send"
            filter={this.keepFitting}
            onSubmitted={(text) => this.send(text)}
          />
          <button
            type="button"
            class="friendchat__send"
            aria-label={this.sending ? "Sending" : "Send"}
            aria-busy={this.sending}
            onClick={() => this.send(this.composer.controller.text)}
          >
            {this.sending ? (
              <Spinner size={20} stroke={2} label="Sending" />
            ) : (
              <Icon path={mdiSend} size={22} />
            )}
          </button>
        </div>
        <header class="friendchat__header">
          <IconButton path={mdiArrowLeft} label="Back" onTap={() => ScreenStack.goBack()} />
          {mount(
            new CachedWebImage(avatarOrDefault(friendImage), {
              width: 40,
              height: 40,
              circle: true,
              class: "friendchat__headavatar",
              placeholder: () => <span class="friendchat__avatarfill" />,
              errorView: () => <span class="friendchat__avatarfill" />,
            }),
          )}
          <button type="button" class="friendchat__name" onClick={() => this.openProfile()}>
            {friendName}
          </button>
          {mount(new LogicUnitView(chatpageblock, (_ctx, state) => this.actions(state)))}
        </header>
      </div>
    );
  }

  private openProfile(): void {
    const { friendName, friendId } = this.view;
    void ScreenStack.goTo(routes.friendprofileview(friendName, friendId, true));
  }

  /** The header's actions while a message is chosen: share, and delete for the user's own. */
  private actions(state: chatpagestate): Renderable {
    if (!(state instanceof onselectmsgstate) || state.chatId === "") return null;
    const chatId = state.chatId;
    const own = this.chosen?.chatId === chatId && this.chosen.own;
    return (
      <div class="friendchat__actions">
        {own && (
          <IconButton
            path={mdiDeleteOutline}
            label="Delete message"
            onTap={() => void this.deleteChosen(chatId)}
          />
        )}
        <IconButton path={mdiShareVariant} label="Share message" onTap={() => void this.shareChosen()} />
      </div>
    );
  }

  private goToEndButton(state: chatpagestate): Renderable {
    if (!(state instanceof chatgodownstate)) return null;
    return (
      <button
        type="button"
        class="friendchat__toend"
        aria-label="Go to the latest message"
        onClick={() => void this.goToEnd()}
      >
        <Icon path={mdiArrowDown} size={22} />
      </button>
    );
  }

  /** The conversation, drawn at every state of the unit from a stream started for that render. */
  private messages(state: chatpagestate): Renderable {
    const selected = state instanceof onselectmsgstate && state.chatId !== "" ? state.chatId : null;
    return mount(
      new PolledListView(this.hm.list(this.view.friendId), {
        placeholder: () => "",
        list: (_ctx, doc) => this.rows(doc, selected),
      }),
    );
  }

  private rows(doc: JsonDoc, selected: ChatId | null): VNode {
    const rows: VNode[] = [];
    for (const row of RowMap.rows(doc)) if (row.kind === "object") rows.push(this.row(row, selected));
    this.keepLatestInView(rows.length);
    return (
      <ul class="friendchat__list" aria-label={`Messages with ${this.view.friendName}`}>
        {rows}
      </ul>
    );
  }

  /**
   * Where the page stands as the conversation changes: it opens at the latest message (the
   * go-to-end button then goes, as after its own scroll); a message that arrives while the user is
   * at the end, and the user's own message once the backend has taken it, are brought into view.
   * Otherwise the list stays where the user put it.
   */
  private keepLatestInView(count: number): void {
    const before = this.shownRows;
    this.shownRows = count;
    if (count === 0) return;
    if (before <= 0) {
      afterFrame(() => {
        if (this.disposed) return;
        this.scroll.jumpTo(this.scroll.maxExtent);
        this.unit.dispatch(new onscroll("false"));
      });
      return;
    }
    const sentShows = this.followAbove !== null && count > this.followAbove;
    if (sentShows) this.followAbove = null;
    if (count > before && (sentShows || this.scroll.atEnd)) {
      afterFrame(() => {
        if (!this.disposed) this.scroll.jumpTo(this.scroll.maxExtent);
      });
    }
  }

  private row(row: JsonDoc, selected: ChatId | null): VNode {
    const chatId = chatIdOf(row.get("chatid"));
    const sender = decimalInteger(row.get("id").toText());
    // A sender id that is no decimal integer cannot be the user's: the row is drawn as the friend's.
    const own = sender !== null && this._isMe(sender);
    const chosen = selected !== null && chatId === selected;
    const avatar = mount(
      new CachedWebImage(avatarOrDefault(own ? this.ownImage : row.get("userimagelink").toText()), {
        width: own ? 34 : 32,
        height: own ? 34 : 32,
        circle: true,
        class: "friendchat__avatar",
        placeholder: () => <span class="friendchat__avatarfill" />,
        errorView: () => <span class="friendchat__avatarfill" />,
      }),
    );
    const bubble = <span class="friendchat__bubble">{row.get("message").toText()}</span>;
    const press = longPress(() => this.choose(row, chatId, own));
    const handlers = bothHandlers(
      press,
      swipeAway((event) => (press.onPointerCancel as ((event: Event) => void) | undefined)?.(event)),
    );
    return (
      <li
        key={this.generateRandomKey()}
        class={`friendchat__row friendchat__row--${own ? "own" : "friend"}${chosen ? " friendchat__row--chosen" : ""}`}
      >
        <span class="friendchat__reply" aria-hidden="true">
          <Icon path={mdiReply} size={22} />
        </span>
        <button
          type="button"
          class="friendchat__slide"
          aria-pressed={chosen}
          onClick={() => this.unit.dispatch(new onselectmsgevent(""))}
          {...handlers}
        >
          {own ? (
            <>
              {bubble}
              {avatar}
            </>
          ) : (
            <>
              {avatar}
              {bubble}
            </>
          )}
        </button>
      </li>
    );
  }
}
