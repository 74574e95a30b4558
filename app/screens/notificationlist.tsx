import { type Renderable, StatefulView, ViewState } from "../platform/ui";

/** Notification list */
export class notificationlist extends StatefulView {
  override makeState(): _notificationlistState {
    return new _notificationlistState();
  }
}

export class _notificationlistState extends ViewState<notificationlist> {
  override render(): Renderable {
    return (
      <div class="tv-placeholder-screen" data-screen="notificationlist">
        Notification list
      </div>
    );
  }
}
