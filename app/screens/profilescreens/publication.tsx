/*
 * Draws a list of publications that can be narrowed by title and opens a tapped one outside the
 * app's screens. A render reads the search text, starts a list request and hands the promise to
 * the result view, which builds the entries from the answer. Typing rerenders, so each input
 * narrows the rows on show and also sends a new request. A failed request arrives as null and
 * leads to the loading placeholder, whereas an empty answer gives an empty list.
 */
import "./publication.css";
import { publicationList, publicationPageAddress } from "../../Api/news";
import { loadingtime } from "../../loadingtimeclass";
import { valueOr } from "../../platform/http/ask";
import type { JsonDoc } from "../../platform/http/jsondoc";
import { RowMap } from "../../platform/http/rowmap";
import { UrlOpener } from "../../platform/media/urlopener";
import { AsyncResultView, type Renderable, SearchField, StatefulView } from "../../platform/ui";
import { SearchPage, SearchPageState } from "../../toolsscreens/searchpage";
import { NoMatches } from "../../view/nomatches";
import { matchesSearch } from "./learnlist";

/** The publications of the backend's web site, searchable by title. */
export class publications extends StatefulView {
  override makeState(): _publicationsState {
    return new _publicationsState();
  }
}

export class _publicationsState extends SearchPageState<publications> {
  /**
   * /etf/publication_api.php: the decoded list of a 200 answer; nothing for another status, no
   * connection or a body that is no JSON (each written to the diagnostic output).
   */
  async publicationssd(): Promise<JsonDoc | null> {
    return valueOr(
      await publicationList({
        client: "basic",
        diagnose: {
          status: "Failed with status code: ",
          empty: "Error: an empty answer of status ",
          other: "Error: ",
        },
      }),
      null,
    );
  }

  /** A publication's page, opened outside the app's screens in a browsing context of its own. */
  open(id: string): void {
    // The result is not awaited, so the tap handler ends at once and the list stays as it is.
    void UrlOpener.open(publicationPageAddress(id));
  }

  /**
   * Returns null for a row whose title does not match, and `render` drops the nulls afterwards.
   * `i` is therefore the row's place in the answer, not in the filtered list: when just the second
   * row matches, it keeps key 1.
   */
  private entry(row: JsonDoc, i: number, search: string) {
    const title = row.get("title").toText();
    if (!matchesSearch(title, search)) return null;
    return (
      <li key={i} class="publication__entry">
        <button type="button" class="publication__tile" onClick={() => this.open(row.get("id").toText())}>
          <span class="publication__title">{title}</span>
          <span class="publication__description">{row.get("short_discrption").toText()}</span>
        </button>
        <span class="publication__more">Read More</span>
        <div class="publication__line" />
      </li>
    );
  }

  override render(): Renderable {
    // Read once per render, so the filter and the no-results line work with the same text.
    const search = this.searchField.text;
    // Every render asks for the list again; the entries on show stay until the new answer.
    const list = this.publicationssd();
    return (
      <SearchPage
        screen="publications"
        title="Publications"
        class="publication"
        keyboardFields={this.keyboardFields}
      >
        <p class="publication__caption">LEVERAGE OUR INDUSTRY FIRST ETF ANALYSIS</p>
        <p class="publication__lead">
          Tarvolen Experts Bring Their Expertise to You In The Form of Indepth Analysis About Trends, Market
          Events and News From Around The World.
        </p>
        <SearchField
          controller={this.searchField}
          focus={this.searchFocus}
          placeholder="Search for a topic of interest"
          class="publication__search"
          onChanged={() => this.rerender()}
        />
        {new AsyncResultView<JsonDoc | null>(list, (_ctx, snap) => {
          // No data yet and a null from a failed request both end here. An empty JSON object is
          // still a document and goes on to the list.
          if (!snap.hasData || !snap.data) return new loadingtime().node();
          const entries = RowMap.rows(snap.data)
            .map((row, i) => this.entry(row, i, search))
            .filter((entry) => entry !== null);
          // The no-results line needs a search text; an answer without rows and an empty field
          // shows just the empty list.
          return (
            <>
              <ul class="publication__list" aria-label="Publications">
                {entries}
              </ul>
              {search !== "" && entries.length === 0 && <NoMatches search={search} />}
            </>
          );
        }).node()}
      </SearchPage>
    );
  }
}
