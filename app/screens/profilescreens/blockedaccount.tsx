import { type Renderable, StatefulView, ViewState } from "../../platform/ui";

/** The blocked-users list, with "Unblock" on each row. */
export class blockedAccount extends StatefulView {
  override makeState(): _blockedAccountState {
    return new _blockedAccountState();
  }
}

export class _blockedAccountState extends ViewState<blockedAccount> {
  override render(): Renderable {
    return (
      <div class="tv-placeholder-screen" data-screen="blockedAccount">
        Blocked users
      </div>
    );
  }
}
