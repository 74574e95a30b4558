import "./genral.css";
import { mdiCalendarMonth, mdiMenuDown } from "@mdi/js";
import { generalDetails } from "../../Api/accounts";
import { BoxedField, FieldLabel } from "../../account/accountfields";
import { KEY_USER_ID } from "../../models/preferencekeys";
import { diag } from "../../platform/diagnostics";
import { prefText } from "../../platform/http/backend";
import type { JsonDoc } from "../../platform/http/jsondoc";
import { RowMap } from "../../platform/http/rowmap";
import { TimedWebClient } from "../../platform/http/timedwebclient";
import {
  AlertPopup,
  AsyncResultView,
  BottomPanel,
  colors,
  DatePickerDialog,
  dayText,
  FocusHandle,
  Icon,
  KeyboardAwareState,
  type Renderable,
  type RouteEntry,
  ScreenStack,
  StatefulView,
  TextFieldController,
  type ViewContext,
} from "../../platform/ui";
import { SearchPage } from "../../toolsscreens/searchpage";
import { closeSheet, showChoiceSheet } from "../../view/picturesource";
import { homepage, NotCachedError } from "../homepagefunctions";

/** The days the date picker offers. */
export const FIRST_DAY = new Date(1900, 0, 1);
export const LAST_DAY = new Date(2101, 0, 1);

/** What "Update" says when a check fails. */
export const FILL_ALL = "Please fill all fields properly";

/** The general-details form: full name, e-mail, date of birth, gender, country and state. */
export class genn extends StatefulView {
  override makeState(): _genralfileState {
    return new _genralfileState();
  }
}

export class _genralfileState extends KeyboardAwareState<genn> {
  readonly dob = new TextFieldController();
  readonly fullName = new TextFieldController();
  readonly email = new TextFieldController();
  /** For the country and state lists. */
  readonly hp = new homepage(new TimedWebClient());
  /** "male" or "female"; empty until chosen or loaded. */
  gender = "";
  countryName = "";
  /** Set only by a country chosen in this visit (a loaded record names its country, not its id). */
  countryId = "";
  stateName = "";
  private readonly nameFocus = new FocusHandle();
  private readonly emailFocus = new FocusHandle();

  override onCreated(): void {
    void this.postdata();
    super.onCreated();
  }

  override onDisposed(): void {
    super.onDisposed();
    for (const controller of [this.dob, this.fullName, this.email]) controller.dispose();
    this.nameFocus.dispose();
    this.emailFocus.dispose();
  }

  /**
   * The load (despite its name it only reads): the stored details of a 200 answer fill the form,
   * each member that is a text; any other answer leaves the form as it is.
   */
  async postdata(): Promise<void> {
    const asked = await generalDetails(await prefText(KEY_USER_ID), { client: "timed" });
    if (!asked.ok) return;
    const doc = asked.value;
    const text = (member: string, apply: (value: string) => void) => {
      const value = doc.get(member).asString();
      if (value !== null) apply(value);
    };
    this.rerender(() => {
      text("first_name", (v) => (this.fullName.text = v));
      text("email", (v) => (this.email.text = v));
      text("date", (v) => (this.dob.text = v));
      text("gender", (v) => (this.gender = v));
      text("country", (v) => (this.countryName = v));
      text("state", (v) => (this.stateName = v));
    });
  }

  /** The date picker, always opening on today; a chosen day goes into the field as "yyyy-MM-dd". */
  async pickDate(context: ViewContext): Promise<void> {
    const day = await DatePickerDialog.show(context, {
      initial: new Date(),
      first: FIRST_DAY,
      last: LAST_DAY,
    });
    if (day) this.rerender(() => (this.dob.text = dayText(day)));
  }

  pickGender(context: ViewContext): void {
    const choose = (gender: string) => (sheet: RouteEntry | null) => {
      this.rerender(() => (this.gender = gender));
      closeSheet(ScreenStack.of(context), sheet);
    };
    void showChoiceSheet(context, [
      { label: "Male", onPick: choose("male") },
      { label: "Female", onPick: choose("female") },
    ]);
  }

  /**
   * The stored country list. When start-up could not store it, the list is asked for once and read
   * again, so that a country can still be chosen.
   */
  async countries(): Promise<JsonDoc> {
    try {
      return await this.hp.getcountry();
    } catch (error) {
      if (!(error instanceof NotCachedError)) throw error;
    }
    await this.hp.getcountryshared().catch((error: unknown) => diag("Error: ", error));
    return this.hp.getcountry();
  }

  /** The country panel: choosing a country clears the state, which must then be chosen anew. */
  pickCountry(context: ViewContext): void {
    showListPanel<JsonDoc>(context, "Countries", this.countries(), (row) => ({
      label: row.get("name").toText(),
      pick: () =>
        this.rerender(() => {
          this.countryName = row.get("name").toText();
          this.countryId = row.get("id").toText();
          this.stateName = "";
        }),
    }));
  }

  /** The state panel, of the country chosen in this visit. */
  pickState(context: ViewContext): void {
    showListPanel<JsonDoc | null>(context, "States", this.hp.getstate(this.countryId), (row) => ({
      label: row.get("statename").toText(),
      pick: () => this.rerender(() => (this.stateName = row.get("statename").toText())),
    }));
  }

  /** "Update": the six values checked in order, then saved; a failed check says so and sends nothing. */
  update(context: ViewContext): void {
    const filled =
      this.fullName.text.length >= 3 &&
      this.email.text.length >= 3 &&
      this.dob.text.length >= 3 &&
      this.gender !== "" &&
      this.countryName !== "" &&
      this.stateName !== "";
    if (!filled) {
      void AlertPopup.showDefault("Alert", FILL_ALL, { text: "Ok" });
      return;
    }
    this.hp
      .postdata(
        context,
        this.countryName,
        this.dob.text,
        this.email.text,
        this.gender,
        this.fullName.text,
        this.stateName,
      )
      .catch((error: unknown) => diag("Error: ", error));
  }

  override render(context: ViewContext): Renderable {
    return (
      <SearchPage
        screen="genn"
        title="General"
        class="genn"
        keyboardFields={this.keyboardOpen ? [this.nameFocus, this.emailFocus] : null}
      >
        <FieldLabel text="Full Name" required />
        <BoxedField
          controller={this.fullName}
          focus={this.nameFocus}
          label="Full Name"
          placeholder="Rahul Sharma"
        />
        <FieldLabel text="Email" required />
        <BoxedField
          controller={this.email}
          focus={this.emailFocus}
          label="Email"
          placeholder="rahul.sharma@example.com"
          keyboard="email"
        />
        <FieldLabel text="Date of Birth" required />
        <ChoiceBox
          label="Date of Birth"
          value={this.dob.text}
          hint="Date of Birth"
          icon={mdiCalendarMonth}
          onTap={() => void this.pickDate(context)}
        />
        <FieldLabel text="Gender" required />
        <ChoiceBox
          label="Gender"
          value={this.gender}
          hint="Select Gender"
          onTap={() => this.pickGender(context)}
        />
        <FieldLabel text="Country" required />
        <ChoiceBox
          label="Country"
          value={this.countryName}
          hint="Select Your Country"
          onTap={() => this.pickCountry(context)}
        />
        {this.countryId !== "" && [
          <FieldLabel key="label" text="State" required />,
          <ChoiceBox
            key="box"
            label="State"
            value={this.stateName}
            hint="Select Your State"
            onTap={() => this.pickState(context)}
          />,
        ]}
        <button type="button" class="genn__update" onClick={() => this.update(context)}>
          Update
        </button>
      </SearchPage>
    );
  }
}

/** A box that shows a value (or its hint in grey) and opens a picker when tapped. */
function ChoiceBox(props: { label: string; value: string; hint: string; icon?: string; onTap: () => void }) {
  const empty = props.value === "";
  return (
    <button
      type="button"
      class="acc-box genn__choice"
      aria-label={`${props.label}: ${empty ? props.hint : props.value}`}
      onClick={props.onTap}
    >
      <span class={`genn__choicetext ${empty ? "genn__choicetext--hint" : ""}`}>
        {empty ? props.hint : props.value}
      </span>
      <Icon path={props.icon ?? mdiMenuDown} size={22} color={colors.muted} />
    </button>
  );
}

/** An entry of a list panel and what choosing it does. */
interface PanelEntry {
  label: string;
  pick: () => void;
}

/**
 * A panel of a list, with a "Cancel" box below: "No data found" until the list is there (and
 * when it cannot be had), then one entry per row; choosing one closes the panel.
 */
function showListPanel<T extends JsonDoc | null>(
  context: ViewContext,
  label: string,
  list: Promise<T>,
  entry: (row: JsonDoc) => PanelEntry,
): void {
  void BottomPanel.show(context, (ctx) => {
    const stack = ScreenStack.of(ctx);
    return (
      <div class="genn__panel">
        {new AsyncResultView<T>(list, (_ctx, snap) => {
          if (!snap.hasData || !snap.data) return <p class="genn__nodata">No data found</p>;
          return (
            <ul class="genn__panellist" aria-label={label}>
              {RowMap.rows(snap.data).map((row, i) => {
                const { label: text, pick } = entry(row);
                return (
                  <li key={i}>
                    <button
                      type="button"
                      class="genn__panelentry"
                      onClick={() => {
                        pick();
                        closeSheet(stack, ctx.route);
                      }}
                    >
                      {text}
                    </button>
                  </li>
                );
              })}
            </ul>
          );
        }).node()}
        <button type="button" class="genn__panelcancel" onClick={() => closeSheet(stack, ctx.route)}>
          Cancel
        </button>
      </div>
    );
  });
}
