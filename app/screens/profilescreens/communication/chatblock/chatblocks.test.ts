// The chat list's and the chat page's units: what each event emits, and what a send asks.
import { beforeEach, describe, expect, it } from "vitest";
import { KEY_USER_ID } from "../../../../models/preferencekeys";
import { type FakeBackend, fakeBackend, json } from "../../../../platform/testing/backend.testkit";
import { storePrefs } from "../../../../platform/testing/prefs.testkit";
import { TextFieldController } from "../../../../platform/ui";
import {
  chalistinitialstate,
  chalistnotverifiedstate,
  chalistverifiedstate,
  chatblock,
  chatlistchatclickevent,
  type chatliststate,
} from "./chatlistblock";
import {
  chatgodownstate,
  chatgoupstate,
  chatpageblock,
  chatpageinitalstate,
  type chatpagestate,
  formfieldstate,
  onscroll,
  onselectmsgevent,
  onselectmsgstate,
  onsubmit,
} from "./chatpageblock";

/** The states a unit emits while `run` dispatches to it. */
function emitted<S>(unit: { subscribe(l: (s: S) => void): () => void }, run: () => void): S[] {
  // The listener is attached just before `run` and removed right after it, so only states emitted
  // synchronously are collected; one that arrives later through a promise would be missed. The
  // expectations of an empty list also rely on subscribing not handing over the current state.
  const seen: S[] = [];
  const off = unit.subscribe((state) => seen.push(state));
  run();
  off();
  return seen;
}

describe("the chat list's unit", () => {
  // A failed tap's diagnostic line goes to the fake backend's log.
  beforeEach(() => {
    fakeBackend();
  });

  it("starts in its initial state; each unit is its own", () => {
    const a = new chatblock();
    expect(a.state).toBeInstanceOf(chalistinitialstate);
    expect(new chatblock().state).not.toBe(a.state);
  });

  // The id must be an optional sign and digits, and comes back as the parsed number's text: "007"
  // parses to 7 and is emitted as "7". "0" and "-3" have the right form but are below 1, so they
  // give the message instead, with its trailing space.
  it.each([
    ["7", chalistverifiedstate, "7"],
    ["007", chalistverifiedstate, "7"],
    ["+12", chalistverifiedstate, "12"],
    ["0", chalistnotverifiedstate, "please refresh page "],
    ["-3", chalistnotverifiedstate, "please refresh page "],
  ] as const)("a tap on a row of id %j emits %o", (id, type, text) => {
    const unit = new chatblock();
    // Taking the first state apart from the rest lets the row check that there was exactly one: a
    // second would land in `more`, and with none `state` would be undefined and fail the type
    // check.
    const [state, ...more] = emitted<chatliststate>(unit, () =>
      unit.dispatch(new chatlistchatclickevent(id, "Priya Nair", "https://pictures.test/p.png")),
    );
    expect(more).toHaveLength(0);
    expect(state).toBeInstanceOf(type);
    // The last column means two things: the normalised id for a verified row, the message for a
    // refused one.
    if (state instanceof chalistverifiedstate)
      expect([state.id, state.name, state.imagelink]).toEqual([
        text,
        "Priya Nair",
        "https://pictures.test/p.png",
      ]);
    else expect((state as chalistnotverifiedstate).message).toBe(text);
  });

  // These ids fail the digits pattern, so the handler throws before it emits. Without the pattern,
  // parseInt would read "7a" as 7 and "1.5" as 1 and open the wrong chat. The error must stay
  // inside the unit: dispatch returns normally, and the tap on "5" still emits.
  it.each(["x", "", "7a", "1.5"])("a tap on a row of id %j emits nothing, and the unit goes on", (id) => {
    const unit = new chatblock();
    expect(emitted(unit, () => unit.dispatch(new chatlistchatclickevent(id, "N", "")))).toEqual([]);
    expect(unit.state).toBeInstanceOf(chalistinitialstate);
    expect(emitted(unit, () => unit.dispatch(new chatlistchatclickevent("5", "N", "")))).toHaveLength(1);
  });

  // The two states hold equal fields but are separate objects. A unit that dropped equal states
  // would leave the second tap without any notice to its listeners.
  it("emits a new state for every tap, the same row twice included", () => {
    const unit = new chatblock();
    const states = emitted<chatliststate>(unit, () => {
      unit.dispatch(new chatlistchatclickevent("5", "N", ""));
      unit.dispatch(new chatlistchatclickevent("5", "N", ""));
    });
    expect(states).toHaveLength(2);
    expect(states[0]).not.toBe(states[1]);
  });
});

describe("the chat page's unit", () => {
  let backend: FakeBackend;

  beforeEach(async () => {
    backend = fakeBackend();
    // The send reads its sender from this preference, hence `from=3` in the expected address
    // below.
    await storePrefs({ [KEY_USER_ID]: "3" });
  });

  // Only the exact text "true" counts as away from the end; "yes" falls to the other state just as
  // "false" does. Chat ids pass through with their type unchanged, and clearing the choice with ""
  // still emits a state.
  it.each([
    [new onscroll("true"), chatgodownstate, undefined],
    [new onscroll("false"), chatgoupstate, undefined],
    [new onscroll("yes"), chatgoupstate, undefined],
    [new onselectmsgevent(501), onselectmsgstate, 501],
    [new onselectmsgevent("m-7"), onselectmsgstate, "m-7"],
    [new onselectmsgevent(""), onselectmsgstate, ""],
  ])("%o emits %o", (event, type, chatId) => {
    const unit = new chatpageblock();
    expect(unit.state).toBeInstanceOf(chatpageinitalstate);
    const states = emitted<chatpagestate>(unit, () => unit.dispatch(event));
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(type);
    // Compared with undefined, not tested for truth, because "" is an id that has to be checked
    // too.
    if (chatId !== undefined) expect((states[0] as onselectmsgstate).chatId).toBe(chatId);
  });

  it("emits a new state for the same event twice", () => {
    const unit = new chatpageblock();
    const states = emitted<chatpagestate>(unit, () => {
      unit.dispatch(new onscroll("true"));
      unit.dispatch(new onscroll("true"));
    });
    expect(states).toHaveLength(2);
    expect(states[0]).not.toBe(states[1]);
  });

  it("sends nothing and emits nothing for an empty message", async () => {
    const unit = new chatpageblock();
    // The length of 0 decides this, not the text. The handler must still call `done(false)`, or
    // awaiting `sent` would never finish.
    const submit = new onsubmit("12", 0, "", "abcdefghij");
    expect(emitted(unit, () => unit.dispatch(submit))).toEqual([]);
    expect(await submit.sent).toBe(false);
    expect(backend.requests).toHaveLength(0);
  });

  // The outcome comes back through `sent`, so no state is expected. The ampersand has to travel as
  // %26: sent raw, it would end the message value after "hi " and start another parameter.
  it("sends a message with its key as the last query value, emitting nothing", async () => {
    backend.on("/etf/chat_add.php", json({ Success: true, message: "message sent", chatid: 9 }));
    const unit = new chatpageblock();
    const submit = new onsubmit("12", 8, "hi & bye", "k3y0000001");
    expect(emitted(unit, () => unit.dispatch(submit))).toEqual([]);
    expect(await submit.sent).toBe(true);
    expect(backend.targets()).toEqual([
      "/etf/chat_add.php?from=3&to=12&message=hi%20%26%20bye&msgkey=k3y0000001",
    ]);
  });

  // A refusal and a thrown error both have to end as false, never as a rejection. The 500 row
  // carries "Success" true to show that the body does not outweigh the status.
  it.each([
    ["refused", json({ Success: false, message: "user is blocked" })],
    ["answered 500", { status: 500, json: { Success: true } }],
    ["answered with a page", { body: "<html>busy</html>", contentType: "text/html" }],
    ["answered with nothing", { body: "" }],
    ["not answered", "network-failure" as const],
  ])("tells the page a message did not go when the backend %s", async (_name, reply) => {
    backend.on("/etf/chat_add.php", reply);
    const submit = new onsubmit("12", 2, "hi", "k3y0000001");
    new chatpageblock().dispatch(submit);
    expect(await submit.sent).toBe(false);
  });

  // The holder clears the controller it was given, before the request goes out and whatever the
  // answer. The page's unit hands each send a fresh controller, so this clearing does not reach a
  // composer on the page.
  it("formfieldstate empties its own text box when it sends, and on clearText", async () => {
    backend.on("/etf/chat_add.php", json({ Success: true }));
    const holder = new formfieldstate(new TextFieldController("draft"));
    expect(await holder.removetext("hi", "12", "k3y0000001")).toBe(true);
    expect(holder.controller.text).toBe("");
    holder.controller.text = "again";
    holder.clearText();
    expect(holder.controller.text).toBe("");
  });
});
