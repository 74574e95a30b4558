import { type Renderable, StatefulView, ViewState } from "../../../platform/ui";

/** The friend suggestions: users the backend suggests, with a search and a friend request per row. */
export class FriendSuggestion extends StatefulView {
  override makeState(): _FriendSuggestionState {
    return new _FriendSuggestionState();
  }
}

export class _FriendSuggestionState extends ViewState<FriendSuggestion> {
  override render(): Renderable {
    return (
      <div class="tv-placeholder-screen" data-screen="FriendSuggestion">
        Friend suggestions
      </div>
    );
  }
}
