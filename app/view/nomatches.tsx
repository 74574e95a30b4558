// The line a searched list shows when the search leaves none of its entries, so that an empty page
// never looks like a list still on its way. The search is shown as typed, as text.

import type { VNode } from "preact";
import "./nomatches.css";

export function NoMatches(props: { search: string }): VNode {
  return (
    <p class="nomatches" role="status">
      No results for “{props.search}”
    </p>
  );
}
