import "./notification.css";
import { type NotificationSwitchValues, notificationStatus, saveNotificationStatus } from "../../Api/social";
import { onSignOut } from "../../account/signout";
import { KEY_USER_ID } from "../../models/preferencekeys";
import { prefText } from "../../platform/http/backend";
import { MessageBar, type Renderable, StatefulView, Switch, ViewState } from "../../platform/ui";
import { SearchPage } from "../../toolsscreens/searchpage";

/** One kind of notification: its label, the member of the status answer, its save key. */
interface NotificationKind {
  readonly label: string;
  readonly member: string;
  readonly key: keyof NotificationSwitchValues;
}

/** The switches in the order the screen shows them. */
export const notificationKinds: readonly NotificationKind[] = [
  { label: "Likes", member: "like_notif", key: "lk" },
  { label: "Comments", member: "comment_notif", key: "cm" },
  { label: "Chats", member: "chat_notif", key: "ch" },
  { label: "Friends", member: "friend_notif", key: "fr" },
  { label: "Shares", member: "share_notif", key: "sr" },
];

/** The order in which a status answer's members are applied. */
const STATUS_ORDER = ["friend_notif", "share_notif", "like_notif", "comment_notif", "chat_notif"] as const;

const allOff = (): NotificationSwitchValues => ({ fr: false, cm: false, lk: false, sr: false, ch: false });

/**
 * The five switch positions. They live as long as the app, all off at its start, so a later visit
 * shows them as they were left until its status answer arrives. Signing out turns them all off, so
 * that the next account never sees, nor saves, the previous one's choices.
 */
export const notificationSwitches: NotificationSwitchValues = allOff();

onSignOut(() => {
  Object.assign(notificationSwitches, allOff());
});

/** The notification settings: one switch per kind of activity, saved all together with "Update". */
export class notification extends StatefulView {
  override makeState(): _notificationState {
    return new _notificationState();
  }
}

export class _notificationState extends ViewState<notification> {
  override onCreated(): void {
    void this.noti_status();
  }

  /**
   * Loads the positions once per visit: of a 200 answer, a member holding the text "1" turns its
   * switch on and "0" off; any other value, a missing member, another status, no connection or a
   * body that is no JSON leave the switches as they are.
   */
  async noti_status(): Promise<void> {
    const asked = await notificationStatus(await prefText(KEY_USER_ID), { client: "basic" });
    if (!asked.ok) return;
    for (const member of STATUS_ORDER) {
      const value = asked.value.get(member).asString();
      if (value !== "0" && value !== "1") continue;
      const kind = notificationKinds.find((k) => k.member === member)!;
      this.rerender(() => {
        notificationSwitches[kind.key] = value === "1";
      });
    }
  }

  /** "Update": saves the five positions; the answer is read whatever its status. */
  async update(): Promise<void> {
    const asked = await saveNotificationStatus(
      await prefText(KEY_USER_ID),
      { ...notificationSwitches },
      { client: "basic", status: "none" },
    );
    // No connection, or an answer that is no JSON: nothing to say.
    if (!asked.ok) return;
    MessageBar.show(asked.value ? "Notification Updated" : "Not Updated", 200);
  }

  override render(): Renderable {
    return (
      <SearchPage screen="notification" title="Notification" class="notification" keyboardFields={null}>
        <ul class="notification__kinds">
          {notificationKinds.map((kind) => (
            <li key={kind.key} class="notification__kind">
              <span class="notification__label">{kind.label}</span>
              <Switch
                value={notificationSwitches[kind.key]}
                label={kind.label}
                class="notification__switch"
                onChanged={(on) =>
                  this.rerender(() => {
                    notificationSwitches[kind.key] = on;
                  })
                }
              />
            </li>
          ))}
        </ul>
        <button type="button" class="notification__update" onClick={() => void this.update()}>
          Update
        </button>
      </SearchPage>
    );
  }
}
