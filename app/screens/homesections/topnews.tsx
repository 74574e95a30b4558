/*
 * Draws the home page's news from one promised answer. While the promise has no value, shimmering
 * boxes fill the place; once it delivers, up to four stories replace them, each a button that
 * opens its web address. The button to the full news screen stands outside the awaited part, so it
 * can be used from the start.
 */
import { mdiArrowRight } from "@mdi/js";
import type { JsonDoc } from "../../platform/http/jsondoc";
import {
  AsyncResultView,
  Icon,
  mount,
  type Renderable,
  ScreenStack,
  type ViewContext,
} from "../../platform/ui";
import { shimmerBox } from "./placeholders";
import "./topnews.css";
import { routes } from "../../routes";
import { openStory } from "../news/newsrow";

/** How many stories the strip shows at most, and how many boxes stand in while it has none. */
const SHOWN_STORIES = 4;
const PLACEHOLDER_BOXES = 5;

/** "Top News": the cached global stories and the "See More" box. */
export function topNewsStrip(ctx: ViewContext, read: Promise<JsonDoc>): Renderable {
  return (
    <div class="homepagescreen-news">
      {mount(
        new AsyncResultView<JsonDoc>(read, (_cardCtx, snap) => {
          if (!snap.hasData || snap.data === undefined) {
            return (
              <div class="homepagescreen-news__cards" aria-busy="true">
                {Array.from({ length: PLACEHOLDER_BOXES }, () =>
                  shimmerBox("homepagescreen-news__placeholder"),
                )}
              </div>
            );
          }
          // An answer without stories comes here too, so it shows an empty row rather than the
          // placeholders.
          return <div class="homepagescreen-news__cards">{storyCards(snap.data)}</div>;
        }),
      )}
      <button
        type="button"
        class="homepagescreen-seemore homepagescreen-news__seemore"
        onClick={() => ScreenStack.of(ctx).push(routes.News())}
      >
        See More
        <Icon path={mdiArrowRight} size={16} />
      </button>
    </div>
  );
}

function storyCards(doc: JsonDoc): Renderable[] {
  const out: Renderable[] = [];
  for (let i = 0; i < SHOWN_STORIES; i++) {
    const key = String(i);
    // A gap is skipped, not filled from later rows: stories under "0", "2" and "5" give two cards,
    // as the walk ends at "3".
    if (!doc.has(key)) continue;
    const row = doc.get(key);
    const address = row.get("news_url").toText();
    out.push(
      <button type="button" class="homepagescreen-story" onClick={() => void openStory(address)}>
        <img
          class="homepagescreen-story__picture"
          src={row.get("image_url").toText()}
          alt=""
          loading="lazy"
        />
        <span class="homepagescreen-story__title">{row.get("title").toText()}</span>
      </button>,
    );
  }
  return out;
}
