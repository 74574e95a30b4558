import "./etfbycountry.css";
import { countryEtfs, countrySearch } from "../Api/tools";
import { loadingtime } from "../loadingtimeclass";
import { type AskHow, valueOr } from "../platform/http/ask";
import type { JsonDoc } from "../platform/http/jsondoc";
import { RowMap } from "../platform/http/rowmap";
import {
  AsyncResultView,
  DataTable,
  type Renderable,
  SearchField,
  Spinner,
  StatefulView,
} from "../platform/ui";
import { MatchList, SearchPage, SearchPageState } from "./searchpage";

/** Both lookups: a `BasicWebClient`, a failure written down and given as no result. */
const LOOKUP: AskHow = {
  client: "basic",
  diagnose: {
    status: "Failed with status code: ",
    empty: "Error: an empty answer of status ",
    other: "Error: ",
  },
};

/** The ETF table's rows: symbol, exchange and weight, each in its text form ("null" when absent). */
export function countryRows(answer: JsonDoc): string[][] {
  return RowMap.rows(answer).map((row) => [
    row.get("symbol").toText(),
    row.get("ExchangeCode").toText(),
    `${row.get("weighting").toText()}%`,
  ]);
}

/** Which ETFs hold a country: type part of its name, pick it from the matches. */
export class ComparebyCountry extends StatefulView {
  override makeState(): _stockscreenerState {
    return new _stockscreenerState();
  }
}

export class _stockscreenerState extends SearchPageState<ComparebyCountry> {
  /** Shows the explanation, until the first text typed. */
  explanationShown = true;
  /** Shows the country matches. */
  countriesShown = false;
  /** Shows the ETF table. */
  etfsShown = false;
  /** The last text of the field that was not empty. */
  searchTerm = "";
  /** The country picked from the matches. */
  chosenCountry = "";

  /**
   * Every change of the field, its text or its caret: with text in it, the matches for that text
   * take the place of the explanation and of the table; an empty field changes nothing shown.
   * (The focus leaving the field is no change of it, so a picked country's table stays.)
   */
  protected override onFieldChanged(): void {
    const text = this.searchField.text;
    this.rerender(() => {
      if (text === "") return;
      this.searchTerm = text;
      this.explanationShown = false;
      this.etfsShown = false;
      this.countriesShown = true;
    });
  }

  /** /etf/country_search_api.php for the search term: the decoded matches, or null. */
  async countrylist(): Promise<JsonDoc | null> {
    return valueOr(await countrySearch(this.searchTerm, LOOKUP), null);
  }

  /** /etf/country_etf_api.php for the chosen country: the decoded rows, or null. */
  async list(): Promise<JsonDoc | null> {
    return valueOr(await countryEtfs(this.chosenCountry, LOOKUP), null);
  }

  /** A country entry: the keyboard goes, the table of that country's ETFs comes. */
  pick(country: string): void {
    this.searchFocus.unfocus();
    this.rerender(() => {
      this.chosenCountry = country;
      this.countriesShown = false;
      this.etfsShown = true;
    });
  }

  override render(): Renderable {
    // Each render asks both again, whether their results are shown or not.
    const matches = this.countrylist();
    const etfs = this.list();
    return (
      <SearchPage
        screen="ComparebyCountry"
        title="ETF Country Exposure"
        class="etfbycountry"
        keyboardFields={this.keyboardFields}
      >
        <SearchField
          controller={this.searchField}
          focus={this.searchFocus}
          placeholder="Search a Stock"
          class="etfbycountry__search"
        />
        {this.explanationShown && (
          <p class="etfbycountry__explanation">
            Add a name (e.g. india) into the search box, and this Country Exposure tool will list all the ETFs
            that have a significant holding in that stock.
          </p>
        )}
        {this.countriesShown &&
          new AsyncResultView<JsonDoc | null>(matches, (_ctx, snap) => {
            if (!snap.hasData || !snap.data) return new loadingtime().node();
            const names = RowMap.rows(snap.data).map((row) => row.toText());
            return <MatchList label="Countries" matches={names} onPick={(country) => this.pick(country)} />;
          }).node()}
        {this.etfsShown &&
          new AsyncResultView<JsonDoc | null>(etfs, (_ctx, snap) => {
            if (!snap.hasData || !snap.data) {
              return (
                <div class="etfbycountry__waiting">
                  <Spinner />
                </div>
              );
            }
            return (
              <DataTable
                label={`ETFs holding ${this.chosenCountry}`}
                columns={["ETF Symbol", "Exchange", "ETF Weightage"]}
                rows={countryRows(snap.data)}
                centred
                class="etfbycountry__table"
              />
            );
          }).node()}
      </SearchPage>
    );
  }
}
