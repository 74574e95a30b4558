// The friends list's app-lifetime backend-access object `hm` (its Block buttons use it): it
// lives, with its own client, from its first use to the end of the run. The friends list
// screen itself belongs in this file too.

import { type Renderable, StatefulView, ViewState } from "../../platform/ui";
import { homepage } from "../homepagefunctions";

export const hm: homepage = new homepage();

/** The friends list: each friend with their profile, a chat and "Block". */
export class friendsddd extends StatefulView {
  override makeState(): _friendsState {
    return new _friendsState();
  }
}

export class _friendsState extends ViewState<friendsddd> {
  override render(): Renderable {
    return (
      <div class="tv-placeholder-screen" data-screen="friendsddd">
        Friends
      </div>
    );
  }
}
