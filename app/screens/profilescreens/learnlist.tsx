// What the learning pages share: the search that keeps an entry whose title holds the typed text
// in any case, and the question rows of the academy and the help centre, one of which shows its
// answer.

import "./learnlist.css";
import { type ComponentChildren, toChildArray, type VNode } from "preact";
import { NoMatches } from "../../view/nomatches";

/**
 * Whether an entry titled `title` stays under the search `search`: an empty search keeps every
 * entry; otherwise the title, lower-cased, must contain the search, lower-cased. Nothing is
 * trimmed, so a blank typed must meet a blank in the title.
 */
export function matchesSearch(title: string, search: string): boolean {
  return search === "" || title.toLowerCase().includes(search.toLowerCase());
}

/** A question as a row: its title line (a tap toggles or opens it) and, when open, its answer. */
export function QuestionRow(props: {
  question: string;
  answer: string;
  open: boolean;
  /** What the title line shows at its right: open or closed. */
  marker: ComponentChildren;
  onTap: () => void;
  class?: string;
}): VNode {
  return (
    <li class={`learnlist__row ${props.class ?? ""}`}>
      <button
        type="button"
        class="learnlist__question"
        aria-expanded={props.open ? "true" : "false"}
        onClick={props.onTap}
      >
        <span class="learnlist__questiontext">{props.question}</span>
        <span class="learnlist__marker">{props.marker}</span>
      </button>
      {props.open && <p class="learnlist__answer">{props.answer}</p>}
    </li>
  );
}

/**
 * The rows, in a list named for assistive technology; under a search that leaves no row, the line
 * that says so.
 */
export function QuestionList(props: { label: string; search: string; children: ComponentChildren }): VNode {
  return (
    <>
      <ul class="learnlist" aria-label={props.label}>
        {props.children}
      </ul>
      {props.search !== "" && toChildArray(props.children).length === 0 && (
        <NoMatches search={props.search} />
      )}
    </>
  );
}
