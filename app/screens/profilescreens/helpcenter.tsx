/*
 * Shows a fixed list of questions whose answers unfold on a tap, narrowed by a search over the
 * question titles. The state holds the position of the open answer, while the typed text lives in
 * the search controller that comes with SearchPageState. Typing or tapping leads to a rerender,
 * and render then works out afresh which rows stay and which one is open. Matching and row markup
 * come from the learnlist module. Because a row is known by its position in the full list,
 * filtering leaves the open answer untouched.
 */
import "./helpcenter.css";
import { mdiChevronDown, mdiChevronUp } from "@mdi/js";
import {
  Icon,
  KeyboardHideButton,
  mount,
  type Renderable,
  SearchField,
  StatefulView,
} from "../../platform/ui";
import { SearchPageState } from "../../toolsscreens/searchpage";
import { appbarforthree } from "../appbars/appbarforthree";
import { matchesSearch, QuestionList, QuestionRow } from "./learnlist";

/** The built-in questions, word for word, each with its answer. */
export const helpQuestions: readonly (readonly [question: string, answer: string])[] = [
  [
    "Can I do SIP in ETFs?",
    "Yes. Many investors in India like to invest through a SIP. Fund houses do not offer a SIP route for their ETFs, but you can build one yourself: buy a fixed number of units (or units worth a fixed amount) at regular intervals through your Demat and trading account, just as you would buy shares.",
  ],
  [
    " Are ETFs regulated by SEBI?",
    "Yes. ETFs in India are regulated by SEBI, just like stocks and mutual funds, and SEBI issues guidelines for them from time to time.",
  ],
  [
    "Can an ETF contain other ETFs?",
    "Yes. An all-in-one ETF puts its money into several other ETFs, active or passive. It is a simple and low-cost way to hold a diversified portfolio in a single fund.",
  ],
  [
    "Do's (ETFs) own stocks?",
    "When you own an ETF you do not own the shares in it directly: the fund owns the securities in its basket, and you own units of the fund. Because the basket holds many companies of one area or industry, the risk is spread across all of them.",
  ],
  [
    "How are ETFs typically structured?",
    "Much like a mutual fund, an ETF gives you a share, in proportion to your units, of a pool of assets. Most ETFs are set up as open-ended investment companies and follow the same regulations as other mutual funds.",
  ],
  [
    "Are ETFs safer than stocks?",
    "Not always. An ETF holds a diversified basket, which lowers the risk of any one company. But some ETFs focus on risky sectors or use strategies such as leverage, so how safe an ETF is depends on what it holds and how it is built.",
  ],
  [
    "Can I sell an ETF anytime?",
    "Yes. ETFs are traded on the exchange like shares, so you can buy or sell them at any time while the market is open. If you invest for the long term, you need not act on every move during the day.",
  ],
  [
    "Why are ETFs often referred to as cheaper?",
    "Most ETFs track an index instead of paying managers to pick stocks. This indexing approach costs less, so ETFs usually charge lower fees than mutual funds in general.",
  ],
  [
    "What are short-term capital gain and long-term capital gain?",
    "If you sell ETF units you have held for one year or less, the profit is a short-term capital gain. If you have held them for more than a year, it is a long-term capital gain.",
  ],
  [
    "What are ETF Creation and Redemption?",
    "Creation and redemption is how the number of ETF units in the market grows or shrinks with demand. The large investors who take part in it are called authorised participants.",
  ],
  [
    "What is a Tracking Error?",
    "Tracking error measures how far a fund's returns stray from those of its benchmark index. It also hints at how actively the fund is managed.",
  ],
  [
    "What is a derivative-based ETF?",
    "It is an ETF whose value comes from the value of another asset, through derivatives such as futures, rather than from holding that asset itself.",
  ],
  [
    "What are the costs of investing in ETFs through the exchange?",
    "Every purchase through a broker pays a brokerage commission, plus the usual trading costs such as the gap between the buying and selling price (the bid-ask spread). Mutual-fund investors bear the same kind of costs too, only indirectly, inside the fund.",
  ],
  [
    "Why do ETFs trade close to their NAV?",
    "An ETF's holdings are published and its creation baskets are fixed in advance, so arbitrageurs can create and redeem units every day in exchange for the underlying securities. Whenever the price drifts well above or below the NAV they trade the gap away, and they also absorb extra demand or supply. This keeps the market price close to the NAV.",
  ],
  [
    "What are the advantages of ETFs over normal open-ended mutual funds?",
    "a) They are traded on the exchange like any share.\nb) You can buy and sell them during the trading day.\nc) Their management fees and running costs are lower, and the savings are passed on to you.\nd) Creation and redemption keep their tracking error lower.\ne) Long-term investors are shielded from the costs of others trading in and out of the fund.",
  ],
  [
    "How are ETFs created?",
    "The fund house works with an authorised participant, usually a market maker or a large institution. The participant buys the securities the ETF is to hold, hands them to the fund, and receives a block of ETF units in return, which it then sells in the open market.",
  ],
  [
    "What are the costs, commissions, and fees associated with ETFs?",
    "The main cost is the expense ratio, the fund's yearly fee, typically 0.1% to 0.7% of what you hold, taken from the fund's assets. On top of it come your broker's commission on each purchase and sale, the securities transaction tax (STT), the Demat account's transaction charges, and GST on the brokerage and other charges. Taken together, holding an ETF usually costs about 0.5% to 1.0% of your investment a year.",
  ],
];

/** No answer is open: the index is no row's position. */
const NONE_OPEN = 1000;

/** The help centre: the built-in questions and answers about ETFs, searchable by question. */
export class helpcentre extends StatefulView {
  /**
   * Builds a new state at each call, so a screen opened again begins with openIndex at NONE_OPEN
   * instead of the position left by an earlier visit. Keeping the open answer across visits would
   * need a place outside the state object.
   */
  override makeState(): _helpcentreState {
    return new _helpcentreState();
  }
}

/**
 * Adds the open answer to what the search base class supplies: searchField with the typed text,
 * searchFocus for the field, and keyboardFields for the button that hides the keyboard. The open
 * position and the search are independent. With question 6 open (index 5), a search for "sell"
 * leaves just index 6 on screen and no answer visible; clearing the search brings index 5 back,
 * still open.
 */
export class _helpcentreState extends SearchPageState<helpcentre> {
  /**
   * Refers to the shared module list and does not copy it. An entry's index serves as row key, as
   * the argument of toggle and as the value of openIndex, so the order must not change while the
   * screen is open. Indexes run from 0 to 16, well below NONE_OPEN, which therefore can't match a
   * row; a list grown past 1000 entries would break that.
   */
  readonly questions = helpQuestions;
  /** The position (in the full list) of the open answer; NONE_OPEN when none is. */
  openIndex = NONE_OPEN;

  /** A tap on a question: the open one closes, any other opens in its place. */
  toggle(index: number): void {
    // One number holds the whole open state, so two answers can't be open together. From
    // NONE_OPEN, toggle(4) stores 4, toggle(8) then replaces it with 8, and a second toggle(8)
    // goes back to 1000. The assignment sits inside the rerender callback so that the change and
    // the redraw belong together.
    this.rerender(() => {
      this.openIndex = this.openIndex === index ? NONE_OPEN : index;
    });
  }

  /**
   * Maps over the full list and puts null in place of a title that does not match, instead of
   * filtering first. That keeps i equal to the position in the full list: under "cost" the two
   * rows left carry 12 and 16, not 0 and 1, so keys, taps and the open check still point at the
   * right question. QuestionList drops the nulls when it counts its children, so a search without
   * a match shows the no-results line.
   */
  override render(): Renderable {
    // Read once per render, so the row filter and the no-results line work with the same text. The
    // field's onChanged passes no text on; it just asks for a rerender, and the new text is picked
    // up here.
    const search = this.searchField.text;
    return (
      <div class="helpcentre" data-screen="helpcentre">
        {mount(new appbarforthree("Help Centre"))}
        <div class="helpcentre__scroll">
          <SearchField
            controller={this.searchField}
            focus={this.searchFocus}
            placeholder="Search"
            class="helpcentre__search"
            onChanged={() => this.rerender()}
          />
          <QuestionList label="Questions" search={search}>
            {this.questions.map(([question, answer], i) =>
              matchesSearch(question, search) ? (
                <QuestionRow
                  key={i}
                  question={question}
                  answer={answer}
                  open={i === this.openIndex}
                  marker={<Icon path={i === this.openIndex ? mdiChevronUp : mdiChevronDown} size={24} />}
                  onTap={() => this.toggle(i)}
                />
              ) : null,
            )}
          </QuestionList>
        </div>
        {this.keyboardFields && <KeyboardHideButton fields={this.keyboardFields} />}
      </div>
    );
  }
}
