import { AutoCarousel } from "../../platform/display/autocarousel";
import { CachedWebImage } from "../../platform/display/cachedwebimage";
import { ExpandableText } from "../../platform/display/expandabletext";
import { ShimmerPlaceholder, ShimmerShape } from "../../platform/display/shimmer";
import type { JsonDoc } from "../../platform/http/jsondoc";
import { AsyncResultView, mount, type Renderable, StatefulView, ViewState } from "../../platform/ui";
import { TabPage } from "../appbars/pagetitle";
import { homepage, whenStored } from "../homepagefunctions";
import { type NewsRow, newsRows, openArticle, openStory } from "./newsrow";
import "./news.css";

/**
 * The News tab: the global headlines in a carousel that plays by itself, and under the buttons
 * "All", "Domestic" and "Global" the stories of the chosen list. It sends no request: it shows the
 * news the start-up prefetch stored.
 */
export class News extends StatefulView {
  override makeState(): _NewsState {
    return new _NewsState();
  }
}

type Source = "global" | "domestic";

interface NewsTab {
  readonly button: string;
  readonly heading: string;
  readonly source: Source;
  /** "raised": the picture on a raised card; "top": the text column at the top; "flat": centred. */
  readonly look: "raised" | "top" | "flat";
}

export const NEWS_TABS: readonly NewsTab[] = [
  { button: "All", heading: "Popular All Time", source: "global", look: "raised" },
  { button: "Domestic", heading: "Popular All Domestic", source: "domestic", look: "top" },
  { button: "Global", heading: "Popular All Global", source: "global", look: "flat" },
];

/** How the carousel plays. */
export const CAROUSEL_INTERVAL_MS = 3000;
export const CAROUSEL_ANIMATION_MS = 800;

/** While nothing is stored yet, a read looks again this often. */
const STORED_RETRY_MS = 1000;

const CAROUSEL_PLACEHOLDERS = 4;
const LIST_PLACEHOLDERS = 5;

export class _NewsState extends ViewState<News> {
  /** 0 "All", 1 "Domestic", 2 "Global". */
  tabIndex = 0;
  /** Only its two cache readers are used; they send no request. */
  readonly hm = new homepage();

  /** Counts the renders: a read of an earlier render stops looking once a newer one has started. */
  private renders = 0;

  selectTab(index: number): void {
    this.rerender(() => {
      this.tabIndex = index;
    });
  }

  /** A cache read of this render, looking again while nothing is stored (the prefetch may be on its way). */
  private stored(read: () => Promise<JsonDoc>, render: number): Promise<JsonDoc> {
    return whenStored(
      read,
      (ms) => this.delay(ms),
      () => render === this.renders,
      STORED_RETRY_MS,
    );
  }

  override render(): Renderable {
    const render = ++this.renders;
    // One read of each cache per render, shared by the views that show it.
    const reads: Record<Source, Promise<JsonDoc>> = {
      global: this.stored(() => this.hm.getglobalNews(), render),
      domestic: this.stored(() => this.hm.domastic(), render),
    };
    const tab = NEWS_TABS[this.tabIndex]!;
    return (
      <TabPage ctx={this.context} view={this.view} screen="News" title="News">
        {mount(
          new AsyncResultView<JsonDoc>(reads.global, (_ctx, snap) =>
            snap.hasData && snap.data !== undefined ? this.carousel(snap.data) : carouselPlaceholder(),
          ),
          "carousel",
        )}
        <div class="News__tabs">
          {NEWS_TABS.map((t, index) => (
            <button
              type="button"
              class={`News__tab${index === this.tabIndex ? " News__tab--selected" : ""}`}
              aria-pressed={index === this.tabIndex}
              onClick={() => this.selectTab(index)}
            >
              {t.button}
            </button>
          ))}
        </div>
        <hr class="News__divider" />
        <h2 class="News__heading">{tab.heading}</h2>
        {mount(
          new AsyncResultView<JsonDoc>(reads[tab.source], (_ctx, snap) =>
            snap.hasData && snap.data !== undefined ? storyList(snap.data, tab) : listPlaceholder(),
          ),
          // Another tab's list is a new view: it starts without a value, and its open texts go.
          `list-${this.tabIndex}`,
        )}
      </TabPage>
    );
  }

  private carousel(doc: JsonDoc): Renderable {
    const stories = newsRows(doc);
    if (stories.length === 0) return null;
    return mount(
      new AutoCarousel({
        itemCount: stories.length,
        itemBuilder: (_ctx, i) => carouselPage(stories[i]!),
        height: "25cqh",
        viewportFraction: 1,
        enableInfiniteScroll: true,
        autoPlay: true,
        autoPlayInterval: CAROUSEL_INTERVAL_MS,
        autoPlayAnimationDuration: CAROUSEL_ANIMATION_MS,
        // Each page change reads the caches again; the carousel keeps its page.
        onPageChanged: () => this.rerender(),
        indicators: true,
        label: "Headlines",
        class: "News__carousel",
      }),
    );
  }
}

function carouselPage(story: NewsRow): Renderable {
  return (
    <button type="button" class="News-slide" onClick={() => void openStory(story.newsUrl)}>
      {story.imageUrl !== "" ? (
        // From the network each time (no disk cache); a picture that fails leaves its place blank.
        <img class="News-slide__picture" src={story.imageUrl} alt="" referrerpolicy="no-referrer" />
      ) : null}
      <span class="News-slide__shade" />
      <span class="News-slide__title">{story.title}</span>
    </button>
  );
}

function carouselPlaceholder(): Renderable {
  return (
    <div class="News__carousel-placeholder" aria-busy="true">
      {Array.from({ length: CAROUSEL_PLACEHOLDERS }, (_, i) => (
        <ShimmerPlaceholder key={i} class="News__carousel-box" />
      ))}
    </div>
  );
}

function listPlaceholder(): Renderable {
  return (
    <div class="News__list-placeholder" aria-busy="true">
      {Array.from({ length: LIST_PLACEHOLDERS }, (_, i) => (
        <ShimmerPlaceholder key={i} class="News__placeholder-row">
          <ShimmerShape width="calc(100cqw / 2.5)" height="calc(100cqh / 7)" radius={4} />
          <span class="News__placeholder-bars">
            <ShimmerShape width="90%" height="17px" radius={3} />
            <ShimmerShape width="60%" height="17px" radius={3} />
            <ShimmerShape width="95%" height="10px" radius={3} />
            <ShimmerShape width="85%" height="10px" radius={3} />
            <ShimmerShape width="70%" height="10px" radius={3} />
          </span>
        </ShimmerPlaceholder>
      ))}
    </div>
  );
}

function storyList(doc: JsonDoc, tab: NewsTab): Renderable {
  return (
    <ul class={`News__list News__list--${tab.look}`}>
      {newsRows(doc).map((story, i) => (
        <li key={i} class="News-row">
          {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a tap anywhere on the story opens it; by keyboard its title button does */}
          <div class="News-row__band" onClick={() => void openArticle(story.newsUrl)}>
            <span class="News-row__picture">
              {mount(new CachedWebImage(story.imageUrl, { fit: "cover", alt: "", errorView: () => null }))}
            </span>
            <span class="News-row__text">
              {/* The band's click opens the article; Enter or Space on the title clicks it too. */}
              <button type="button" class="News-row__title">
                {story.title}
              </button>
              {story.text !== ""
                ? mount(
                    new ExpandableText(story.text, {
                      maxLines: 3,
                      expandText: "show more",
                      collapseText: "show less",
                      class: "News-row__summary",
                    }),
                  )
                : null}
            </span>
          </div>
        </li>
      ))}
    </ul>
  );
}
