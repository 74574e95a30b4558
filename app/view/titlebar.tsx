// A page's title bar: the back arrow, which closes the page, and the page's heading beside it. The
// bar lays the two out in a row; the screen's own class gives its spacing, height and type.

import "./titlebar.css";
import { mdiArrowLeft } from "@mdi/js";
import type { VNode } from "preact";
import { IconButton, ScreenStack } from "../platform/ui";

export function TitleBar(props: {
  title: string;
  /** The screen's own class: its gap, padding, height and the heading's size. */
  class?: string;
  /** The arrow's size in px (the icon's default, 24, when not given). */
  iconSize?: number;
  /** The arrow's colour (the bar's text colour when not given). */
  iconColor?: string;
}): VNode {
  return (
    <header class={`titlebar ${props.class ?? ""}`}>
      <IconButton
        path={mdiArrowLeft}
        size={props.iconSize}
        label="Back"
        color={props.iconColor}
        onTap={() => ScreenStack.goBack()}
      />
      <h1 class="titlebar__title">{props.title}</h1>
    </header>
  );
}
