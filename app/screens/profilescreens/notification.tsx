import { type Renderable, StatefulView, ViewState } from "../../platform/ui";

/** The notification settings: one switch per kind of activity, saved with "Update". */
export class notification extends StatefulView {
  override makeState(): _notificationState {
    return new _notificationState();
  }
}

export class _notificationState extends ViewState<notification> {
  override render(): Renderable {
    return (
      <div class="tv-placeholder-screen" data-screen="notification">
        Notification settings
      </div>
    );
  }
}
