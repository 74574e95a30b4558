// What the search screens (the comparison, the country exposure, the basket picker) share: a state
// with the search field and the keyboard's flag, the page frame (a title bar with the back arrow
// over a white page that scrolls, a bar of the screen's own fixed at the bottom, the keyboard-hide
// square kept in the corner) and the list of a search's matches, each a text on a light band.

import "./searchpage.css";
import type { ComponentChildren, VNode } from "preact";
import {
  FocusHandle,
  KeyboardAwareState,
  KeyboardHideButton,
  type StatefulView,
  TextFieldController,
} from "../platform/ui";
import { TitleBar } from "../view/titlebar";

/**
 * The state of a search screen: the keyboard's flag, the search field and its focus, both disposed
 * with the state. Every change of the field (its text, or its caret moving) calls `onFieldChanged`;
 * the focus leaving the field is no change of it.
 */
export abstract class SearchPageState<V extends StatefulView> extends KeyboardAwareState<V> {
  readonly searchField = new TextFieldController();
  protected readonly searchFocus = new FocusHandle();
  private readonly fieldListener = () => this.onFieldChanged();

  /** Every change of the search field: nothing unless the screen has something to do then. */
  protected onFieldChanged(): void {}

  override onCreated(): void {
    super.onCreated();
    this.searchField.addFieldListener(this.fieldListener);
  }

  override onDisposed(): void {
    super.onDisposed();
    this.searchField.removeFieldListener(this.fieldListener);
    this.searchField.dispose();
    this.searchFocus.dispose();
  }

  /** The fields the keyboard-hide square unfocuses while the keyboard is open, else null. */
  protected get keyboardFields(): readonly FocusHandle[] | null {
    return this.keyboardOpen ? [this.searchFocus] : null;
  }
}

export function SearchPage(props: {
  /** The screen's class name, for `data-screen`. */
  screen: string;
  title: string;
  /** Shows the keyboard-hide square for these fields. */
  keyboardFields: readonly FocusHandle[] | null;
  class?: string;
  /** A bar fixed at the bottom edge, over the page. */
  footer?: ComponentChildren;
  children: ComponentChildren;
}): VNode {
  return (
    <div class={`searchpage ${props.class ?? ""}`} data-screen={props.screen}>
      <div class="searchpage__scroll">
        <TitleBar title={props.title} class="searchpage__titlebar" iconSize={26} />
        <div class="searchpage__body">{props.children}</div>
      </div>
      {props.footer}
      {props.keyboardFields && <KeyboardHideButton fields={props.keyboardFields} />}
    </div>
  );
}

/** A search's matches, laid out whole (the page scrolls, not the list); a tap picks one. */
export function MatchList(props: {
  label: string;
  matches: readonly string[];
  onPick: (match: string) => void;
}): VNode {
  return (
    <ul class="searchpage__matches" aria-label={props.label}>
      {props.matches.map((match, i) => (
        <li key={i}>
          <button type="button" class="searchpage__match" onClick={() => props.onPick(match)}>
            {match}
          </button>
        </li>
      ))}
    </ul>
  );
}
