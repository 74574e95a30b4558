import "./acadmy.css";
import { mdiPlayCircle } from "@mdi/js";
import { academyList } from "../../Api/news";
import logo from "../../assets/etflogo.jpg";
import { loadingtime } from "../../loadingtimeclass";
import { HtmlEntityDecoder } from "../../platform/display/htmlentitydecoder";
import { UNREADABLE, valueOr } from "../../platform/http/ask";
import type { JsonDoc } from "../../platform/http/jsondoc";
import { RowMap } from "../../platform/http/rowmap";
import { openVideoChannel, VideoPane, VideoPaneController } from "../../platform/media/videopane";
import {
  AsyncResultView,
  BottomPanel,
  colors,
  Icon,
  mount,
  type Renderable,
  SearchField,
  StatefulView,
  type ViewContext,
} from "../../platform/ui";
import { SearchPage, SearchPageState } from "../../toolsscreens/searchpage";
import { matchesSearch, QuestionList, QuestionRow } from "./learnlist";

/** What every academy screen of a run shares. */
export const academyRun = {
  /**
   * The position, in the full answer, of the row whose answer is open. It lives as long as the app,
   * so a later visit finds open the row opened last; at the start the first row is open.
   */
  openIndex: 0,
  decoder: null as HtmlEntityDecoder | null,
  /** The one entity decoder of the academy, made at its first use. */
  get unescape(): HtmlEntityDecoder {
    this.decoder ??= new HtmlEntityDecoder();
    return this.decoder;
  },
};

/**
 * /etf/academy_api.php: the decoded answer of a 200 (a row map of {"question", "answer"}), null
 * for another status; no connection or a body that is no JSON make it fail.
 */
export async function academys(): Promise<JsonDoc | null> {
  return valueOr(await academyList({ client: "basic", raise: ["network", ...UNREADABLE] }), null);
}

/** The academy: the app's video and a searchable list of questions and answers. */
export class academy extends StatefulView {
  override makeState(): _academyState {
    return new _academyState();
  }
}

export class _academyState extends SearchPageState<academy> {
  readonly video = new VideoPaneController();

  override onDisposed(): void {
    super.onDisposed();
    this.video.dispose();
  }

  /** A tap on a question's title opens its answer (the open one stays open). */
  open(index: number): void {
    this.rerender(() => {
      academyRun.openIndex = index;
    });
  }

  /** The video has ended: a panel invites the user to the channel. It stays until dismissed. */
  showSubscribe(context: ViewContext): void {
    void BottomPanel.show(
      context,
      () => (
        <div class="academy__subscribe">
          <img class="academy__logo" src={logo} alt="Tarvolen" />
          <button type="button" class="academy__subscribebutton" onClick={() => void openVideoChannel()}>
            <Icon path={mdiPlayCircle} size={22} color={colors.white} />
            Subscribe
          </button>
        </div>
      ),
      { background: colors.grey200 },
    );
  }

  private rows(answer: JsonDoc, search: string): Renderable {
    return (
      <QuestionList label="Questions" search={search}>
        {RowMap.rows(answer).map((row, i) => {
          const question = row.get("question").toText();
          if (!matchesSearch(question, search)) return null;
          const open = i === academyRun.openIndex;
          return (
            <QuestionRow
              key={i}
              question={question}
              answer={open ? academyRun.unescape.decode(row.get("answer").toText()) : ""}
              open={open}
              marker={open ? "-" : "+"}
              onTap={() => this.open(i)}
            />
          );
        })}
      </QuestionList>
    );
  }

  override render(context: ViewContext): Renderable {
    const search = this.searchField.text;
    // Every render asks for the list again; the rows on show stay until the new answer.
    const list = academys();
    return (
      <SearchPage screen="academy" title="Academy" class="academy" keyboardFields={this.keyboardFields}>
        <p class="academy__caption">YOUR LEARNING TARVOLEN FOR ALL THINGS ETF</p>
        <h2 class="academy__heading">ETF ACADEMY</h2>
        <p class="academy__lead">
          Do not hesitate to send us an email if you can't find what you are looking for
        </p>
        <div class="academy__video">
          {mount(new VideoPane(this.video, { label: "Video", onEnded: () => this.showSubscribe(context) }))}
        </div>
        <SearchField
          controller={this.searchField}
          focus={this.searchFocus}
          placeholder="Search our ETF Academy"
          class="academy__search"
          onChanged={() => this.rerender()}
        />
        {new AsyncResultView<JsonDoc | null>(list, (_ctx, snap) =>
          snap.hasData && snap.data ? this.rows(snap.data, search) : new loadingtime().node(),
        ).node()}
      </SearchPage>
    );
  }
}
