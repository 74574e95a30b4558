/*
 * Drives the general-details form through its visible controls against a fake backend, and judges
 * it by the boxes' texts and the queries sent. Each test starts from a complete record, a stored
 * user id and a stored country list, then overrides the one answer or preference it is about. An
 * override of the load or of the stored list has to come before `open`, which mounts the form and
 * lets its load finish.
 */
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PreferenceStore } from "../../platform/storage/preferencestore";
import {
  type Answer,
  type FakeBackend,
  fakeBackend,
  json,
  rowMapText,
} from "../../platform/testing/backend.testkit";
import { pref, storePrefs } from "../../platform/testing/prefs.testkit";
import { expectKeyboardHideSquare, renderScreen, settle } from "../../platform/testing/render.testkit";
import { MessageBar, type ScreenStack } from "../../platform/ui";
import { routes } from "../../routes";

const LOAD = "/etf/get_general_api.php";
const SAVE = "/etf/general_api.php";
const STATES = "/etf/state_list_api.php";
const COUNTRIES = "/etf/country_list_api.php";

/**
 * Kept as text because it serves twice: as the stored preference, and as the raw body of the
 * country answer in the test that removes that preference.
 */
const COUNTRY_LIST = rowMapText([
  { id: "101", name: "India" },
  { id: "102", name: "Nepal" },
]);

/**
 * Passes every check of "Update" unchanged, so a test that alters one member knows which check
 * stopped the save. It names the country but carries no country id.
 */
const DETAILS = {
  Success: true,
  first_name: "Asha Rao",
  email: "asha@example.com",
  date: "1990-04-12",
  gender: "female",
  country: "India",
  state: "Kerala",
};

let backend: FakeBackend;

beforeEach(async () => {
  backend = fakeBackend();
  backend.on(LOAD, json(DETAILS));
  backend.on(SAVE, json({ Success: true, message: "Updated Successfully" }));
  // Only country 102, Nepal, has states here; any other id gets an empty list.
  backend.on(STATES, (request) =>
    request.params.get("countryid") === "102"
      ? json({ "0": { id: "7", statename: "Bagmati" }, "1": { id: "8", statename: "Koshi" } })
      : json({}),
  );
  await storePrefs({ user_id: "7", getcountryshared: COUNTRY_LIST });
});
afterEach(() => {
  // One test replaces the system date. Restoring it here works even when that test fails halfway.
  vi.useRealTimers();
});

/**
 * The load is a chain, a preference read followed by a request, so the helper settles twice before
 * a test looks at the form.
 */
async function open(): Promise<ScreenStack> {
  const { stack } = renderScreen(routes.genn());
  await settle();
  await settle();
  return stack;
}

async function tap(element: Element): Promise<void> {
  await act(() => {
    fireEvent.click(element);
  });
  await settle();
}

/**
 * The picker boxes carry their current value in the accessible name, as in "Gender: female". Tests
 * therefore find them by a pattern such as /^Gender: / that holds whatever the value is.
 */
const tapButton = (name: string | RegExp) => tap(screen.getByRole("button", { name }));
const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;

async function type(name: string, text: string): Promise<void> {
  await act(() => {
    fireEvent.input(field(name), { target: { value: text } });
  });
  await settle();
}

/** The text a picker box shows (its value, or its hint). */
const box = (label: string) =>
  screen.getByRole("button", { name: new RegExp(`^${label}: `) }).querySelector(".genn__choicetext")!
    .textContent;
const stateShown = () => screen.queryByRole("button", { name: /^State: / }) !== null;
/**
 * One query for each save sent, in sending order; an empty array proves that a check stopped the
 * tap.
 */
const saved = () => backend.sent(SAVE).map((r) => r.query);
const alertShown = () => screen.queryByRole("alertdialog", { name: "Alert" });

async function pickFromPanel(list: string, entry: string): Promise<void> {
  await tap(within(screen.getByRole("list", { name: list })).getByRole("button", { name: entry }));
}

describe("loading the details", () => {
  it("fills the six values, leaves the loaded state hidden, and saves them in the query's order", async () => {
    const shown = vi.spyOn(MessageBar, "show");
    await open();
    expect(backend.sent(LOAD).map((r) => r.query)).toEqual(["userid=7"]);
    expect([field("Full Name").value, field("Email").value]).toEqual(["Asha Rao", "asha@example.com"]);
    expect([box("Date of Birth"), box("Gender"), box("Country")]).toEqual(["1990-04-12", "female", "India"]);
    // The state box depends on a country id, which only a choice in the panel sets. The loaded
    // "Kerala" is thus hidden but still held, and the save below includes it.
    expect(stateShown()).toBe(false);
    await tapButton("Update");
    expect(saved()).toEqual([
      "userid=7&fullname=Asha%20Rao&email=asha%40example.com&dob=1990-04-12&gender=female&country=India&state=Kerala",
    ]);
    expect(shown).toHaveBeenCalledWith("Updated Successfully", 2000);
  });

  it("leaves a value as it was when its member is absent or no text", async () => {
    // An undefined member drops out of the JSON text, so gender is absent, while 42 is present but
    // not a text. Both are skipped and the other members still fill in.
    backend.on(LOAD, json({ ...DETAILS, gender: undefined, email: 42 }));
    await open();
    expect(box("Gender")).toBe("Select Gender");
    expect(field("Email").value).toBe("");
    expect([field("Full Name").value, box("Country")]).toEqual(["Asha Rao", "India"]);
  });

  it.each<[string, Answer | "network-failure"]>([
    ["a status 500", json(DETAILS, 500)],
    ["no connection", "network-failure"],
  ])("leaves the form empty after %s, with no message", async (_case, reply) => {
    // The status 500 case carries the full record as its body, which shows that the status alone
    // keeps the form empty.
    backend.on(LOAD, reply);
    const shown = vi.spyOn(MessageBar, "show");
    await open();
    expect(field("Full Name").value).toBe("");
    expect([box("Date of Birth"), box("Gender"), box("Country")]).toEqual([
      "Date of Birth",
      "Select Gender",
      "Select Your Country",
    ]);
    expect(shown).not.toHaveBeenCalled();
  });
});

describe("the checks of Update", () => {
  // Both sides of the minimum length of 3: "As" fails and "Ash" passes. "abc" passes as an e-mail
  // because length is all that is checked.
  it.each<[string, string, string, boolean]>([
    ["a full name of 2 characters", "Full Name", "As", false],
    ["a full name of 3 characters", "Full Name", "Ash", true],
    ["an e-mail of 2 characters", "Email", "a@", false],
    ["an e-mail of 3 characters without an at-sign", "Email", "abc", true],
  ])("%s: saved %s", async (_case, name, text, passes) => {
    await open();
    await type(name, text);
    await tapButton("Update");
    expect(saved()).toHaveLength(passes ? 1 : 0);
    expect(alertShown() !== null).toBe(!passes);
  });

  it.each([
    ["a date of 2 characters", "date", "19"],
    ["an empty gender", "gender", ""],
    ["an empty country", "country", ""],
    ["an empty state", "state", ""],
  ])("stops %s with the Alert, which Ok closes", async (_case, member, value) => {
    // An empty text is still a text, so the load applies it and the check sees the empty value.
    // The date "19" fails by its length of 2.
    backend.on(LOAD, json({ ...DETAILS, [member]: value }));
    const stack = await open();
    await tapButton("Update");
    const alert = alertShown()!;
    expect(within(alert).getByText("Please fill all fields properly")).toBeTruthy();
    await tap(within(alert).getByRole("button", { name: "Ok" }));
    expect(alertShown()).toBeNull();
    // Ok must remove only the alert; the form's own screen stays on the stack.
    expect(stack.depth).toBe(1);
    expect(saved()).toEqual([]);
  });

  it("sends each tap that passes, without waiting for the answers", async () => {
    // The held answer keeps the first save pending, so the second query proves that a pending save
    // does not block the button.
    backend.on(SAVE, "hold");
    await open();
    await tapButton("Update");
    await tapButton("Update");
    expect(saved()).toHaveLength(2);
  });
});

describe("the panels", () => {
  it("sets the gender in lower case from its panel, and Cancel changes nothing", async () => {
    backend.on(LOAD, json({ ...DETAILS, gender: "" }));
    await open();
    await tapButton(/^Gender: /);
    await tapButton("Cancel");
    expect(box("Gender")).toBe("Select Gender");
    await tapButton(/^Gender: /);
    await tapButton("Male");
    expect(box("Gender")).toBe("male");
    // The other choice is gone too, which shows that picking an entry closed the panel.
    expect(screen.queryByRole("button", { name: "Female" })).toBeNull();
    await tapButton("Update");
    expect(saved()[0]).toContain("&gender=male&");
  });

  it("lists the stored countries; a choice clears the state, shows the state box, and Update waits for a state", async () => {
    await open();
    await tapButton(/^Country: /);
    expect(
      within(screen.getByRole("list", { name: "Countries" }))
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["India", "Nepal"]);
    await pickFromPanel("Countries", "Nepal");
    expect(screen.queryByRole("list", { name: "Countries" })).toBeNull();
    expect(box("Country")).toBe("Nepal");
    expect(box("State")).toBe("Select Your State");
    // Name, e-mail, date, gender and country are all filled at this point, so the alert can only
    // come from the state that choosing Nepal cleared.
    await tapButton("Update");
    expect(alertShown()).not.toBeNull();
    expect(saved()).toEqual([]);
  });

  it("asks for the states by the country's id and saves the country's name with the chosen state", async () => {
    await open();
    await tapButton(/^Country: /);
    await pickFromPanel("Countries", "Nepal");
    // Holding the answer keeps the panel in its waiting phase, where it shows the same "No data
    // found" as after a failure.
    backend.on(STATES, "hold");
    await tapButton(/^State: /);
    expect(screen.getByText("No data found")).toBeTruthy();
    (await backend.next(STATES)).respond(
      json({ "0": { statename: "Bagmati" }, "1": { statename: "Koshi" } }),
    );
    await settle();
    // The request carries the id 102 taken from the chosen row, while the save further down
    // carries the name "Nepal".
    expect(backend.sent(STATES).map((r) => r.query)).toEqual(["countryid=102"]);
    expect(screen.queryByText("No data found")).toBeNull();
    await pickFromPanel("States", "Koshi");
    expect(box("State")).toBe("Koshi");
    await tapButton("Update");
    expect(saved()[0]).toMatch(/&country=Nepal&state=Koshi$/);
  });

  // An empty list is still data, so the panel draws a list without entries and no notice. The two
  // failures leave no data and bring the notice; the "X" in the status 500 body must not become an
  // entry.
  it.each<[string, Answer | "network-failure", boolean]>([
    ["an empty list", json({}), false],
    ["a status 500", json({ "0": { statename: "X" } }, 500), true],
    ["no connection", "network-failure", true],
  ])(
    "shows a state panel for %s with no state to choose ('No data found': %s)",
    async (_case, reply, noData) => {
      await open();
      await tapButton(/^Country: /);
      await pickFromPanel("Countries", "India");
      backend.on(STATES, reply);
      await tapButton(/^State: /);
      expect(screen.queryByText("No data found") !== null).toBe(noData);
      const states = screen.queryByRole("list", { name: "States" });
      // The list element is missing in the failure cases, and a missing list counts as no entries.
      expect(states ? within(states).queryAllByRole("button") : []).toEqual([]);
      await tapButton("Cancel");
      expect(box("State")).toBe("Select Your State");
    },
  );

  it("asks for the country list once when start-up stored none, and lists it when it lands", async () => {
    // Undoes what the shared setup stored, before the form opens, so that the first tap on the
    // country box finds nothing cached.
    await (await PreferenceStore.instance()).remove("getcountryshared");
    backend.on(COUNTRIES, "hold");
    await open();
    await tapButton(/^Country: /);
    expect(screen.getByText("No data found")).toBeTruthy();
    (await backend.next(COUNTRIES)).respond({ body: COUNTRY_LIST });
    await settle();
    await settle();
    expect(within(screen.getByRole("list", { name: "Countries" })).getAllByRole("button")).toHaveLength(2);
    // The answer is stored as the very text received, which is what the second opening below
    // reads.
    expect(await pref("getcountryshared")).toBe(COUNTRY_LIST);
    expect(backend.sent(COUNTRIES)).toHaveLength(1);

    // Stored now: the next opening reads it and asks nothing.
    await tapButton("Cancel");
    await tapButton(/^Country: /);
    expect(backend.sent(COUNTRIES)).toHaveLength(1);
  });

  it("says 'No data found' when the country list cannot be had either", async () => {
    await (await PreferenceStore.instance()).remove("getcountryshared");
    backend.on(COUNTRIES, { status: 503, body: "" });
    await open();
    await tapButton(/^Country: /);
    await settle();
    expect(screen.getByText("No data found")).toBeTruthy();
    // After the failed request the cache is read once more, and that read fails too. The request
    // itself is not repeated.
    expect(backend.sent(COUNTRIES)).toHaveLength(1);
  });
});

describe("the date of birth", () => {
  it("opens the picker on today within 1900-01-01 and 2101-01-01 whatever the field holds; a day chosen is written yyyy-MM-dd", async () => {
    // Only `Date` is replaced; timers stay real, so waiting code keeps running as usual.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0, so 5 is June and the picker must open on 2025-06-13, although the field
    // holds 1990-04-12.
    vi.setSystemTime(new Date(2025, 5, 13, 10, 30));
    await open();
    expect(box("Date of Birth")).toBe("1990-04-12");
    await tapButton(/^Date of Birth: /);
    const picker = screen.getByLabelText("Date") as HTMLInputElement;
    expect([picker.value, picker.min, picker.max]).toEqual(["2025-06-13", "1900-01-01", "2101-01-01"]);

    await tapButton("Cancel");
    expect(box("Date of Birth")).toBe("1990-04-12");

    await tapButton(/^Date of Birth: /);
    await act(() => {
      fireEvent.input(screen.getByLabelText("Date"), { target: { value: "1984-02-09" } });
    });
    await tapButton("OK");
    expect(box("Date of Birth")).toBe("1984-02-09");
  });

  it("takes no day outside the range", async () => {
    await open();
    await tapButton(/^Date of Birth: /);
    await act(() => {
      // One day before the first day allowed, 1900-01-01.
      fireEvent.input(screen.getByLabelText("Date"), { target: { value: "1899-12-31" } });
    });
    await tapButton("OK");
    // OK leaves the picker open for a day out of range, so the test needs Cancel to get back to
    // the unchanged field.
    expect(screen.getByLabelText("Date")).toBeTruthy();
    await tapButton("Cancel");
    expect(box("Date of Birth")).toBe("1990-04-12");
  });
});

describe("the keyboard", () => {
  it("shows the keyboard-hide square while the keyboard is open for a field, and a tap takes the focus away", async () => {
    await open();
    // Full name and e-mail are the form's only typed fields; the other values are chosen through
    // buttons.
    await expectKeyboardHideSquare(field("Email"));
  });
});
