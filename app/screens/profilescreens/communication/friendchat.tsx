import { type Renderable, StatefulView, ViewState } from "../../../platform/ui";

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

export class _friendchatState extends ViewState<friendchat> {
  override render(): Renderable {
    return (
      <div class="tv-placeholder-screen" data-screen="friendchat">
        Chat with {this.view.friendName}
      </div>
    );
  }
}
