import { type Renderable, StatefulView, ViewState } from "../../platform/ui";

/** View Profile */
export class friendprofileview extends StatefulView {
  /** The display name, the user id (its text is sent as the id) and whether the user is a friend. */
  constructor(
    readonly name: string,
    readonly id: string | number,
    readonly isFriend: boolean,
  ) {
    super();
  }

  override makeState(): _friendprofileviewState {
    return new _friendprofileviewState();
  }
}

export class _friendprofileviewState extends ViewState<friendprofileview> {
  override render(): Renderable {
    return <div class="tv-placeholder-screen">View Profile</div>;
  }
}
