import { type Renderable, StatefulView, ViewState } from "../../../platform/ui";

/** The received friend requests, each to accept or decline. */
export class friendRequest extends StatefulView {
  override makeState(): _friendRequest {
    return new _friendRequest();
  }
}

export class _friendRequest extends ViewState<friendRequest> {
  override render(): Renderable {
    return (
      <div class="tv-placeholder-screen" data-screen="friendRequest">
        Friend requests
      </div>
    );
  }
}
