// What the four tabs of the ETF page show, drawn from the answers of its caches: the detail record
// (About and Stats), the holdings (Charts) and the news (News). Every value is put on screen as
// text: a member that is missing, null, an object or a list, or a blank text, shows as "-".

import type { VNode } from "preact";
import locationPicture from "../assets/location.png";
import managementPicture from "../assets/management.png";
import managerPicture from "../assets/manager.png";
import { fixedDecimals } from "../platform/display/decimaltext";
import type { HtmlEntityDecoder } from "../platform/display/htmlentitydecoder";
import type { JsonDoc } from "../platform/http/jsondoc";
import { RowMap } from "../platform/http/rowmap";
import { UrlOpener } from "../platform/media/urlopener";

export const MISSING = "-";

export interface TextRules {
  /** Replace HTML character references (the result is still shown as text). */
  decoder?: HtmlEntityDecoder;
  /** Only a JSON text counts; a number or a boolean shows as missing. */
  textOnly?: boolean;
}

/**
 * A member's text form as the page shows it: a text as it comes (decoded when asked), a number in
 * its decimal form (an integer "23", a real "23.0" or "23.4"), true or false as "true" or "false";
 * "-" for anything else and for a blank text.
 */
export function memberText(record: JsonDoc, name: string, rules: TextRules = {}): string {
  const value = record.get(name);
  let text: string;
  switch (value.kind) {
    case "string":
      text = value.asString()!;
      break;
    case "integer":
    case "real":
    case "boolean":
      if (rules.textOnly) return MISSING;
      text = value.toText();
      break;
    default:
      return MISSING;
  }
  if (rules.decoder) text = rules.decoder.decode(text);
  return text.trim() === "" ? MISSING : text;
}

/** A holding's weight with two decimals ("3.5" shows "3.50"), from a text or a number; "-" otherwise. */
export function holdingWeight(row: JsonDoc): string {
  const value = row.get("holdpercentage");
  const text =
    value.kind === "string" || value.kind === "integer" || value.kind === "real" ? value.toText() : null;
  return (text === null ? null : fixedDecimals(text, 2)) ?? MISSING;
}

/** The fund house's address: the lines it has, joined by single spaces; "-" when it has none. */
export function addressText(record: JsonDoc): string {
  const lines = ["add1", "add2", "add3"]
    .map((name) => memberText(record, name))
    .filter((line) => line !== MISSING);
  return lines.length > 0 ? lines.join(" ") : MISSING;
}

/** A fee as the page shows it: a text as it comes, a number as a per cent ("0.5" -> "0.5%"). */
export function feeText(record: JsonDoc, name: string): string {
  const value = record.get(name);
  if (value.kind === "integer" || value.kind === "real") return `${value.toText()}%`;
  return memberText(record, name);
}

type Row = readonly [label: string, value: string];

/** A bordered box of label-value rows, lines between the rows. */
function valueBox(rows: readonly Row[], name: string): VNode {
  return (
    <dl class="etfInfo-box" aria-label={name}>
      {rows.map(([label, value]) => (
        <div class="etfInfo-box__row" key={label}>
          <dt class="etfInfo-box__label">{label}</dt>
          <dd class="etfInfo-box__value">{value}</dd>
        </div>
      ))}
    </dl>
  );
}

function heading(text: string): VNode {
  return <h2 class="etfInfo-heading">{text}</h2>;
}

/** The About tab: description, fund type, the day's figures under the fund's name, administration. */
export function aboutSection(record: JsonDoc, ticker: string, decoder: HtmlEntityDecoder): VNode {
  const decoded = (name: string) => memberText(record, name, { decoder });
  const fundName = memberText(record, "fundname");
  const house = memberText(record, "fund_house");
  return (
    <section class="etfInfo-about" aria-label="About">
      {heading("Description")}
      <p class="etfInfo-about__objective">{memberText(record, "objective")}</p>
      {heading("Fund Type")}
      {valueBox(
        [
          ["Global Class Assets Name", memberText(record, "asset_type", { textOnly: true })],
          ["Category", decoded("category")],
          ["Largest Sector", MISSING],
          ["Leveraged Funds (Y/N)", MISSING],
          ["Inverse Fund (Y/N)", MISSING],
          ["Index Fund (Y/N)", MISSING],
          ["Fund of Funds (Y/N)", MISSING],
        ],
        "Fund Type",
      )}
      {heading(fundName === MISSING ? ticker : fundName)}
      {valueBox(
        [
          ["Day Open", decoded("open")],
          ["Day Close", decoded("close")],
          ["Intraday Low", decoded("low")],
          ["Intraday High", decoded("high")],
          ["iNAV/ Return Previous Day", decoded("1dayret")],
          ["Return 5 Years", decoded("5yearret")],
          ["Return Since Inception", decoded("incret")],
          ["Intraday Volume", decoded("volume")],
          ["Share Outstanding", MISSING],
          ["Dividend Frequency", decoded("div_freq")],
          ["Dividend Yield", decoded("Div_Yield")],
        ],
        "Day figures",
      )}
      {heading("Administration")}
      <div class="etfInfo-card etfInfo-card--fee">
        <img class="etfInfo-card__picture" src={managementPicture} alt="" />
        <div class="etfInfo-card__label">Management Fees</div>
        <div class="etfInfo-card__value">{feeText(record, "management_fee")}</div>
      </div>
      <div class="etfInfo-card etfInfo-card--manager">
        <img class="etfInfo-card__picture" src={managerPicture} alt="" />
        <div class="etfInfo-card__label">Manager</div>
        <div class="etfInfo-card__value">{memberText(record, "fund_manager")}</div>
      </div>
      <div class="etfInfo-card etfInfo-card--address">
        <img class="etfInfo-card__picture" src={locationPicture} alt="" />
        {house === MISSING ? null : <div class="etfInfo-card__label">{house}</div>}
        <address class="etfInfo-card__address">{addressText(record)}</address>
      </div>
      <div class="etfInfo-band etfInfo-band--tenth" />
    </section>
  );
}

/** The Stats tab's figures (its pane is placed by the page). */
export function statsSection(record: JsonDoc): VNode {
  const plain = (name: string) => memberText(record, name);
  return (
    <section class="etfInfo-stats" aria-label="Stats">
      {valueBox(
        [
          ["Expense Ratio", memberText(record, "expratio", { textOnly: true })],
          ["Management Expense Ratio", MISSING],
          ["Price Earning Ratio", plain("PE")],
          ["Standard Deviation 12 Months", plain("sd")],
          ["Tracking Errors", plain("trackingError")],
          ["Sharpe Ratio 12 Months", plain("sharpe")],
          ["Alpha 12 Months", plain("alpha")],
          ["Beta 12 Months", plain("beta")],
        ],
        "Statistics",
      )}
      <div class="etfInfo-band etfInfo-band--stats" />
    </section>
  );
}

/** The Charts tab's holdings list (its pane is placed by the page). */
export function chartsSection(holdings: JsonDoc): VNode {
  const rows = RowMap.rows(holdings);
  return (
    <section class="etfInfo-charts" aria-label="Holdings">
      <div class="etfInfo-charts__head">
        <span>Name</span>
        <span>% Holdings</span>
      </div>
      <ul class="etfInfo-holdings">
        {rows.map((row, i) => (
          <li class="etfInfo-holdings__row" key={i}>
            <span class="etfInfo-holdings__name">{memberText(row, "compname")}</span>
            <span class="etfInfo-holdings__weight">{holdingWeight(row)}</span>
          </li>
        ))}
      </ul>
      <div class="etfInfo-band etfInfo-band--tenth" />
    </section>
  );
}

/** The News tab: one entry per story, opening the story's page on a tap. */
export function newsSection(news: JsonDoc): VNode {
  const rows = RowMap.rows(news);
  return (
    <section class="etfInfo-news" aria-label="News">
      {heading("News Articles")}
      <ul class="etfInfo-news__list">
        {rows.map((row, i) => {
          const link = row.get("news_url").asString();
          const picture = row.get("image_url").asString();
          const title = memberText(row, "title");
          return (
            <li key={i}>
              <button
                type="button"
                class="etfInfo-story"
                onClick={() => {
                  if (link) void UrlOpener.open(link);
                }}
              >
                <span class="etfInfo-story__picture">
                  {picture ? (
                    // A picture that fails to load leaves its place blank (an empty alt draws nothing).
                    <img src={picture} alt="" loading="lazy" referrerpolicy="no-referrer" />
                  ) : null}
                </span>
                <span class="etfInfo-story__text">
                  <span class="etfInfo-story__time">{memberText(row, "time")}</span>
                  <span class="etfInfo-story__title">{title}</span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      <div class="etfInfo-band etfInfo-band--news" />
    </section>
  );
}
