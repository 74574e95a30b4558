// The likers of one post, with the day of each like, followed for as long as the page is open. A
// liker's picture shows enlarged; the name opens the liker's profile (the own one for the signed-in
// user). Names are shown as text, never as markup.

import { avatarOrDefault } from "../../account/profilepictures";
import { KEY_USER_ID } from "../../models/preferencekeys";
import type { JsonDoc } from "../../platform/http/jsondoc";
import { RowMap } from "../../platform/http/rowmap";
import { TimedWebClient } from "../../platform/http/timedwebclient";
import { PreferenceStore } from "../../platform/storage/preferencestore";
import {
  PolledListView,
  type Renderable,
  ScreenStack,
  StatefulView,
  type ViewContext,
  ViewState,
} from "../../platform/ui";
import { routes } from "../../routes";
import { appbarforthree } from "../appbars/appbarforthree";
import { homepage } from "../homepagefunctions";
import { showPicturePopup, webPicture } from "./postpictures";
import "./likes.css";

/** Likes */
export class likes extends StatefulView {
  /** The id of the post whose likers are listed. */
  constructor(readonly postid: string) {
    super();
  }

  override makeState(): _likesState {
    return new _likesState();
  }
}

/**
 * The day of a like: the first 10 characters of "likedtime" ("2024-01-05"), a shorter one whole,
 * nothing when it is absent.
 */
export function likedDay(likedtime: JsonDoc): string {
  return likedtime.isNull ? "" : likedtime.toText().slice(0, 10);
}

/**
 * Whether a liker is the signed-in user: the stored "user_id" and the row's "id" are the same text.
 * An id the backend sends as a number is never the same (it opens the friend profile).
 */
export function isSignedInUser(storedUserId: string | null, id: JsonDoc): boolean {
  return storedUserId !== null && id.kind === "string" && id.asString() === storedUserId;
}

export class _likesState extends ViewState<likes> {
  readonly hm = new homepage(new TimedWebClient());

  /** A liker's name: the own profile for the signed-in user, else the liker's, as a non-friend. */
  async openLiker(row: JsonDoc): Promise<void> {
    const stored = (await PreferenceStore.instance()).getString(KEY_USER_ID);
    const id = row.get("id");
    if (isSignedInUser(stored, id)) {
      void ScreenStack.goTo(routes.selfprofile());
    } else {
      void ScreenStack.goTo(routes.friendprofileview(row.get("name").toText(), id.toText(), false));
    }
  }

  private liker(row: JsonDoc, position: number): Renderable {
    const name = row.get("name").toText();
    const avatar = avatarOrDefault(row.get("imagelink").toText());
    return (
      <li class="likes__row" key={position}>
        <button
          type="button"
          class="likes__avatar"
          aria-label={`Picture of ${name}`}
          onClick={() => void showPicturePopup(avatar)}
        >
          {webPicture(avatar, "likes__avatarpicture", `Picture of ${name}`)}
        </button>
        <button type="button" class="likes__who" onClick={() => void this.openLiker(row)}>
          <span class="likes__name">{name}</span>
          <span class="likes__handle">{`@${name}`}</span>
        </button>
        <span class="likes__time">{likedDay(row.get("likedtime"))}</span>
      </li>
    );
  }

  override render(_ctx: ViewContext): Renderable {
    return (
      <div class="likes" data-screen="likes">
        {new appbarforthree("Likes").node()}
        <div class="likes__page">
          <div class="likes__gap" />
          {new PolledListView(this.hm.likelist(this.view.postid), {
            placeholder: () => <p class="likes__none">No Likes</p>,
            textOf: (answer) => answer.toText(),
            list: (_context, answer) => (
              <ul class="likes__list">
                {RowMap.rows(answer)
                  .filter((row) => row.kind === "object")
                  .map((row, i) => this.liker(row, i))}
              </ul>
            ),
          }).node()}
        </div>
      </div>
    );
  }
}
