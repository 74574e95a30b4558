// The notification list: the signed-in user's notifications, refreshed every 2 seconds. A row not
// yet viewed is veiled; a tap on the veil marks it viewed at the backend. A long press on a chat
// notification opens the chat with its sender.

import { mdiArrowLeft } from "@mdi/js";
import type { VNode } from "preact";
import { markNotificationViewed, notifications } from "../Api/social";
import { KEY_USER_ID } from "../models/preferencekeys";
import { diag } from "../platform/diagnostics";
import { CachedWebImage } from "../platform/display/cachedwebimage";
import { ShimmerRows, ShimmerShape } from "../platform/display/shimmer";
import { type AskFailure, UNREADABLE } from "../platform/http/ask";
import { prefText } from "../platform/http/backend";
import type { JsonDoc } from "../platform/http/jsondoc";
import { RowMap } from "../platform/http/rowmap";
import {
  colors,
  IconButton,
  longPress,
  MessageBar,
  mount,
  PollBackOff,
  PolledListView,
  polledStream,
  type Renderable,
  ScreenStack,
  StatefulView,
  ViewState,
  type YieldStream,
} from "../platform/ui";
import "./notificationlist.css";
import { routes } from "../routes";

/** Time between two requests of the list. */
export const NOTIFICATION_POLL_MS = 2000;

/** The notification list; the app bar's bell opens a constant instance. */
export class notificationlist extends StatefulView {
  override makeState(): _notificationlistState {
    return new _notificationlistState();
  }
}

/** The rows shown while the list has no answer: a circle and a long bar at the left, a short bar at the right. */
function placeholderRows(count: number): VNode {
  return (
    <ShimmerRows
      count={count}
      rowHeight="calc(100cqh / 14)"
      rowClass="notificationlist__placeholder"
      highlightColor={colors.grey100}
      left={
        <div class="notificationlist__placeholder-left">
          <ShimmerShape width="28px" height="28px" circle />
          <ShimmerShape width="calc(100cqw / 1.6)" height="13px" radius={4} color={colors.grey400} />
        </div>
      }
      right={<ShimmerShape width="calc(100cqw / 10)" height="15px" radius={4} color={colors.grey400} />}
    />
  );
}

export class _notificationlistState extends ViewState<notificationlist> {
  /** The back-off that the screen's streams share. */
  private readonly backOff = new PollBackOff();

  /**
   * The list's stream: reads the user id once, then asks for the list (on a new BasicWebClient),
   * emits each 200 answer, and waits 2 seconds before asking again; after other statuses it waits
   * 2 s, then 2, 4, 8 … up to 30 s while they last. A lost connection or a body that is not JSON
   * ends the stream. It stops once a newer stream replaced it or the screen has gone.
   */
  list(): YieldStream<JsonDoc> {
    let userId: Promise<string> | null = null;
    return polledStream<JsonDoc, AskFailure>({
      attempt: async () =>
        notifications(await (userId ??= prefText(KEY_USER_ID)), {
          client: "basic",
          raise: ["network", ...UNREADABLE],
        }),
      rhythm: { pauseMs: NOTIFICATION_POLL_MS },
      backOff: this.backOff,
    });
  }

  /** A tap on the veil: marks the row's item viewed; the veil goes with a later answer. */
  async markViewed(row: JsonDoc): Promise<void> {
    try {
      const asked = await markNotificationViewed(row.get("tablename").toText(), row.get("tableid").toText(), {
        client: "basic",
        raise: ["network", ...UNREADABLE],
      });
      if (asked.ok && asked.value) MessageBar.show("View Updated", 200);
    } catch (error) {
      diag("Error: ", error);
    }
  }

  /** A long press: a chat notification opens the chat page with its sender, inside its unit's provider. */
  openChat(row: JsonDoc): void {
    if (row.get("type").asString() !== "chat") return;
    // The chat page keys its conversation by the id as text, so a numeric id goes as its decimal text.
    void ScreenStack.of(this.context).push(
      routes.friendchat(
        row.get("id").toText(),
        row.get("userimagelink").toText(),
        row.get("username").toText(),
      ),
    );
  }

  override render(): Renderable {
    return (
      <div class="notificationlist" data-screen="notificationlist">
        <div class="notificationlist__header">
          <IconButton path={mdiArrowLeft} label="Back" onTap={() => ScreenStack.goBack()} />
          <h1 class="notificationlist__title">Notifications</h1>
        </div>
        <div class="notificationlist__page">
          {mount(
            new PolledListView(this.list(), {
              placeholder: () => placeholderRows(15),
              list: (_ctx, answer) => this.renderList(answer),
              nothing: (answer) => answer.isNull,
            }),
          )}
        </div>
      </div>
    );
  }

  private renderList(answer: JsonDoc): Renderable {
    const rows: VNode[] = [];
    const count = RowMap.count(answer);
    for (let i = 0; i < count; i++) {
      const row = answer.row(i);
      if (row.kind === "object") rows.push(this.renderRow(row, i));
    }
    return <div class="notificationlist__list">{rows}</div>;
  }

  private renderRow(row: JsonDoc, position: number): VNode {
    const unseen = row.get("viewed").asString() === "0";
    return (
      <div class="notificationlist__row" key={position} {...longPress(() => this.openChat(row))}>
        <div class="notificationlist__left">
          {mount(
            new CachedWebImage(row.get("userimagelink").toText(), { width: 34, height: 34, circle: true }),
          )}
          <span class="notificationlist__text">
            <span class="notificationlist__message">{row.get("message").toText() + " "}</span>
            <span class="notificationlist__name">{row.get("username").toText()}</span>
          </span>
        </div>
        <span class="notificationlist__time">{row.get("timediffrence").toText()}</span>
        {unseen && (
          <button
            type="button"
            class="notificationlist__veil"
            aria-label="Mark as viewed"
            onClick={() => void this.markViewed(row)}
          />
        )}
      </div>
    );
  }
}
