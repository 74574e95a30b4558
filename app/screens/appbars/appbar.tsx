import { mdiArrowDown, mdiArrowUp, mdiBellOutline } from "@mdi/js";
import { unseenNotificationCount } from "../../Api/social";
import { ProfilePictures } from "../../account/profilepictures";
import { KEY_USER_ID, KEY_USERIMAGE } from "../../models/preferencekeys";
import { diag } from "../../platform/diagnostics";
import { CachedWebImage } from "../../platform/display/cachedwebimage";
import { UNREADABLE } from "../../platform/http/ask";
import { nullText } from "../../platform/http/backend";
import type { JsonDoc } from "../../platform/http/jsondoc";
import { PreferenceStore } from "../../platform/storage/preferencestore";
import {
  argb,
  colors,
  Icon,
  longPress,
  mount,
  type Renderable,
  ScreenStack,
  StatefulView,
  StreamResultView,
  type ViewContext,
  ViewState,
} from "../../platform/ui";
import { hm } from "../categoryscreen/metals";
import "./appbar.css";
import { routes } from "../../routes";

/** How often the unread count is asked for. */
export const COUNT_POLL_MS = 1000;

/** The avatar's background while it has no picture. */
const avatarBackground = argb(0xff8bc34a);

/** The Home tab's app bar: the avatar, the portfolio totals and the bell with the unread count. */
export class AppbarClass extends StatefulView {
  override makeState(): _AppbarClassState {
    return new _AppbarClassState();
  }
}

export class _AppbarClassState extends ViewState<AppbarClass> {
  /** The link of the user's picture; empty until `userimage` has been read. */
  avatarLink = "";
  /** The number of unread notifications. */
  unreadCount = 0;
  /** Cancels the count's poll timer. */
  pollTimer: (() => void) | null = null;

  /** Made once, so a long press is still known when the click that ends it arrives after a render. */
  private readonly avatarLongPress = longPress(() => {
    void ScreenStack.goTo(routes.selfprofile());
  });
  private sentTicks = 0;
  private appliedTick = 0;

  override onCreated(): void {
    this.pollTimer = this.setPeriodic(COUNT_POLL_MS, () => {
      const tick = ++this.sentTicks;
      this.countTick(tick).catch((error) => diag("Error: ", error));
    });
    void this.readAvatar();
    // A picture changed or removed on the profile screens shows here at once.
    this.own(ProfilePictures.onChange(() => void this.readAvatar()));
  }

  override onDisposed(): void {
    this.pollTimer?.();
    this.pollTimer = null;
  }

  private async readAvatar(): Promise<void> {
    const store = await PreferenceStore.instance();
    const link = store.getString(KEY_USERIMAGE);
    if (link === null) return;
    this.rerender(() => {
      this.avatarLink = link;
    });
  }

  /**
   * One tick of the count: ask, and show the answer's "notviewcount" when it differs. Ticks do not wait
   * for one another; an answer that arrives after the answer of a later tick is dropped, so the badge
   * never goes back to an older count.
   */
  private async countTick(tick: number): Promise<void> {
    const store = await PreferenceStore.instance();
    // A failed connection, or an answer without an integer "notviewcount", rejects; another status is skipped.
    const asked = await unseenNotificationCount(nullText(store.getString(KEY_USER_ID)), {
      client: "basic",
      raise: ["network", ...UNREADABLE],
    });
    if (!asked.ok) return;
    if (tick < this.appliedTick) return;
    this.appliedTick = tick;
    const value = asked.value;
    if (value !== this.unreadCount) {
      this.rerender(() => {
        this.unreadCount = value;
      });
    }
  }

  private totals(summary: JsonDoc): Renderable {
    const loss = summary.get("position").asString() === "Loss";
    const tone = loss ? colors.red : colors.accent;
    return (
      <div class="appbar__totalsrow">
        <div class="appbar__column">
          <span class="appbar__label">Current</span>
          <span class="appbar__value">₹{summary.get("sum").toText()}</span>
        </div>
        <div class="appbar__column">
          <span class="appbar__label">Profit/Loss</span>
          <span
            class={`appbar__value appbar__change appbar__change--${loss ? "loss" : "gain"}`}
            style={{ color: tone }}
          >
            <Icon
              path={loss ? mdiArrowDown : mdiArrowUp}
              size={14}
              color={tone}
              label={loss ? "Down" : "Up"}
            />
            {summary.get("percent").toText()}%
          </span>
        </div>
      </div>
    );
  }

  override render(_context: ViewContext): Renderable {
    return (
      <div class="appbar" data-screen="AppbarClass">
        <div class="appbar__avatarpress" {...this.avatarLongPress}>
          <button
            type="button"
            class="appbar__avatar"
            aria-label="Profile"
            title="long press to go on profile"
            style={{ background: avatarBackground }}
            onClick={() => {
              void ScreenStack.goTo(routes.profilepage(), { fullscreenDialog: true, transition: "bounce" });
            }}
          >
            {this.avatarLink !== "" &&
              mount(
                new CachedWebImage(this.avatarLink, {
                  class: "appbar__avatarimage",
                  placeholder: () => null,
                  errorView: () => null,
                }),
              )}
          </button>
        </div>
        <div class="appbar__totals">
          {mount(
            new StreamResultView(hm.portfolio(), (_ctx, snapshot) =>
              snapshot.hasData && snapshot.data ? this.totals(snapshot.data) : null,
            ),
          )}
        </div>
        <button
          type="button"
          class="appbar__bell"
          aria-label="Notifications"
          onClick={() => {
            void ScreenStack.goTo(routes.notificationlist());
          }}
        >
          <span class="appbar__ring">
            <Icon path={mdiBellOutline} size={22} color={colors.accent} />
          </span>
          {this.unreadCount !== 0 && (
            <span class="appbar__badge" style={{ background: colors.red }}>
              {this.unreadCount}
            </span>
          )}
        </button>
      </div>
    );
  }
}
