/*
 * Checks the limit on a post's text at two levels: the pure functions that measure and cut a text,
 * then the mounted composer that applies them. The first group calls `postFits` and `fitPostText`
 * directly with texts at and just past the limits. The second types an oversized text into the
 * field, submits it, confirms with "Yes" and reads the request that the fake backend recorded.
 * Both groups expect the same cut of 1666 Devanagari characters, so a change to either limit has
 * to be carried through the literal numbers here.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { percentEncode } from "../../platform/http/request";
import { type FakeBackend, json } from "../../platform/testing/backend.testkit";
import { storePrefs } from "../../platform/testing/prefs.testkit";
import { renderScreen } from "../../platform/testing/render.testkit";
import { MessageBar } from "../../platform/ui";
import { homepage } from "../homepagefunctions";
import { closeHome, homeBackend, phoneMetrics } from "../homesections/home.testkit";
import {
  fitPostText,
  MAX_POST_CHARACTERS,
  MAX_POST_ENCODED,
  POST_TOO_LONG,
  PostComposer,
  postFits,
} from "./postcomposer";

const hindi = "नमस्ते"; // 6 UTF-16 units, each 3 bytes in UTF-8: 9 encoded characters apiece
const repeat = (text: string, n: number) => text.repeat(n);

describe("the longest post", () => {
  it("is measured by the encoded address, not by the number of characters", () => {
    // Nine encoded characters per letter: 1666 letters take 14,994, and one more would take
    // 15,003.
    const devanagari = repeat("न", Math.floor(MAX_POST_ENCODED / 9));
    expect(percentEncode(devanagari).length).toBeLessThanOrEqual(MAX_POST_ENCODED);
    expect(postFits(devanagari)).toBe(true);
    expect(postFits(`${devanagari}न`)).toBe(false);
    // About 1,660 Devanagari characters, where plain letters go to the character limit.
    expect(devanagari.length).toBe(1666);
    // Plain letters encode to one character each, so here the character limit decides, long before
    // the encoded one is reached.
    expect(postFits(repeat("a", MAX_POST_CHARACTERS))).toBe(true);
    expect(postFits(repeat("a", MAX_POST_CHARACTERS + 1))).toBe(false);
    // Blanks and signs take three encoded characters each.
    expect(postFits(repeat("& ", MAX_POST_ENCODED / 6))).toBe(true);
    expect(postFits(repeat("& ", MAX_POST_ENCODED / 6 + 1))).toBe(false);
  });

  it.each([
    ["a text that fits", "Hello", "Hello there", "Hello there"],
    ["typing past the end", repeat("न", 1666), `${repeat("न", 1666)}न`, repeat("न", 1666)],
    ["a long paste", "", repeat(hindi, 1000), repeat(hindi, 1000).slice(0, 1666)],
  ])("keeps %s to what fits", (_case, previous, next, kept) => {
    // `previous` is the field's text before the edit and `next` the text after it; the cut falls
    // on what the edit inserted.
    const fitted = fitPostText(previous, next);
    expect(fitted).toBe(kept);
    expect(postFits(fitted)).toBe(true);
  });

  it("cuts a paste in the middle, keeping what was typed before and after it", () => {
    const head = repeat("a", 2000);
    // Different letters for head, paste and tail show which part was cut: 2000 + 2000 typed
    // letters leave room for 1000 of the 5000 pasted ones.
    const tail = repeat("z", 2000);
    const fitted = fitPostText(head + tail, head + repeat("m", 5000) + tail);
    expect(fitted).toBe(head + repeat("m", 1000) + tail);
  });

  it("never splits a character made of two code units", () => {
    const emoji = "😀"; // 2 units, 12 encoded characters
    const fitted = fitPostText("", repeat(emoji, 2000));
    expect(fitted.length % 2).toBe(0);
    // Spreading walks by code point, so half an emoji left at the cut would show up as an element
    // of its own.
    expect([...fitted].every((character) => character === emoji)).toBe(true);
    expect(percentEncode(fitted).length).toBeLessThanOrEqual(MAX_POST_ENCODED);
    // One more emoji must overflow, which proves that the cut keeps as many as fit.
    expect(percentEncode(`${fitted}${emoji}`).length).toBeGreaterThan(MAX_POST_ENCODED);
  });
});

describe("the composer field", () => {
  let backend: FakeBackend;
  beforeEach(async () => {
    backend = homeBackend();
    phoneMetrics();
    await storePrefs({ user_id: "7" });
  });
  afterEach(() => closeHome());

  it("stops at the longest post and says so; a post that fits is sent whole", async () => {
    backend.on("/etf/post_add.php", json({ Success: true }));
    renderScreen(new PostComposer({ hm: new homepage(), avatarLink: null }));
    const field = screen.getByRole("textbox", { name: "What's on your mind" }) as HTMLInputElement;
    // 2400 characters are under the character limit but encode to 21,600, so the encoded limit
    // makes this cut.
    await act(() => void fireEvent.input(field, { target: { value: repeat(hindi, 400) } }));
    expect(field.value).toBe(repeat(hindi, 400).slice(0, 1666));
    expect(MessageBar.showing).toBe(POST_TOO_LONG);
    await act(() => void fireEvent.keyDown(field, { key: "Enter" }));
    await act(() => void fireEvent.click(screen.getByRole("button", { name: "Yes" })));
    // Lets the pending promises of the confirmed post run before the recorded requests are read.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    const sent = backend.sent("/etf/post_add.php");
    expect(sent).toHaveLength(1);
    expect(sent[0]!.params.get("message")).toBe(repeat(hindi, 400).slice(0, 1666));
    // The whole address must stay below 15,360 characters; the message alone takes 14,994 of them.
    expect(sent[0]!.url.length).toBeLessThan(16 * 1024 - 1024);
  });
});
