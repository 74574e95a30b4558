// The pieces the user lists of the profile menu share (friends, friend requests, blocked users,
// friend suggestions): the white page that scrolls under its back arrow and title, the round avatar
// that shows the picture enlarged, the small green or red buttons of a row, the spinner before the
// first answer, and the rows of an answer. A list draws only the members "0".."n-1" that are objects, so an envelope of another kind
// ({"Success": false, "message": "user not found"}) draws no rows of missing members.

import { mdiArrowLeft } from "@mdi/js";
import type { ComponentChildren, Ref, VNode } from "preact";
import { avatarOrDefault } from "../../account/profilepictures";
import { CachedWebImage } from "../../platform/display/cachedwebimage";
import type { JsonDoc } from "../../platform/http/jsondoc";
import { RowMap } from "../../platform/http/rowmap";
import { Icon, ScreenStack, Spinner } from "../../platform/ui";
import { showPicturePopup } from "../social/postpictures";
import "./userlist.css";

/** The object rows of a user list, in row-number order. */
export function userRows(answer: JsonDoc): { index: number; row: JsonDoc }[] {
  return RowMap.objectRows(answer);
}

/** A row's avatar: its "imagelink", or the app's default picture when it has none. */
export function avatarLink(row: JsonDoc): string {
  return avatarOrDefault(row.get("imagelink").asString());
}

/** A member of a row in its text form ("null" when it is absent). */
export function member(row: JsonDoc, name: string): string {
  return row.get(name).toText();
}

/**
 * The page of a user list: a gap of 5 % of the height, the back arrow and the bold title, a gap of
 * 3 %, then the list; everything scrolls together. `overlay` lies over the page, outside the part
 * that scrolls (the keyboard-hide square).
 */
export function UserListPage(props: {
  screen: string;
  title: string;
  scrollRef?: Ref<HTMLDivElement>;
  overlay?: ComponentChildren;
  children?: ComponentChildren;
}): VNode {
  return (
    <div class="userlist" data-screen={props.screen}>
      <div class="userlist__page" ref={props.scrollRef}>
        <div class="userlist__header">
          <button type="button" class="userlist__back" aria-label="Back" onClick={() => ScreenStack.goBack()}>
            <Icon path={mdiArrowLeft} size={25} />
          </button>
          <h1 class="userlist__title">{props.title}</h1>
        </div>
        {props.children}
      </div>
      {props.overlay}
    </div>
  );
}

/**
 * A round avatar of `size` pixels; a tap shows the picture enlarged (half the window's height, its
 * full width), under `title` when one is given.
 */
export function UserAvatar(props: { link: string; name: string; size: number; title?: string }): VNode {
  return (
    <button
      type="button"
      class="userlist__avatar"
      style={{ width: `${props.size}px`, height: `${props.size}px` }}
      aria-label={`Picture of ${props.name}`}
      onClick={() => void showPicturePopup(props.link, props.title ?? "")}
    >
      {new CachedWebImage(props.link, { circle: true, width: "100%", height: "100%", alt: "" }).node()}
    </button>
  );
}

/** A row's small button: green (the accent) or red, with white bold text. */
export function RowButton(props: {
  label: string;
  tone: "green" | "red";
  onTap: () => void;
  class?: string;
  /** What a screen reader says, when the label alone does not tell whom the button is for. */
  ariaLabel?: string;
}): VNode {
  return (
    <button
      type="button"
      class={`userlist__button userlist__button--${props.tone} ${props.class ?? ""}`}
      aria-label={props.ariaLabel}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  );
}

/** The centred bold line a list shows instead of rows ("No friend found"). */
export function ListNotice(props: { text: string; class?: string }): VNode {
  return <div class={`userlist__notice ${props.class ?? ""}`}>{props.text}</div>;
}

/** The spinner a list shows, centred, until its first answer. */
export function ListSpinner(): VNode {
  return (
    <div class="userlist__spinner">
      <Spinner />
    </div>
  );
}
