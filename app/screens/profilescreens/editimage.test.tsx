/*
 * Checks which pictures the profile-picture screen draws for each combination of stored links.
 * Every case writes the preferences first, then mounts the screen and waits, because the screen
 * reads its links asynchronously once created.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultAvatarLink } from "../../account/profilepictures";
import { KEY_COVERIMAGE, KEY_USERIMAGE } from "../../models/preferencekeys";
import { PreferenceStore } from "../../platform/storage/preferencestore";
import { renderScreen, settle } from "../../platform/testing/render.testkit";
import { closeHome, homeBackend, phoneMetrics } from "../homesections/home.testkit";
import { profileimage } from "./editimage";

beforeEach(() => {
  homeBackend();
  phoneMetrics();
});
afterEach(() => closeHome());

describe("the profile-picture screen", () => {
  it.each([
    // [stored avatar, stored cover, avatar shown, cover shown]
    [
      "https://p.test/me.png",
      "https://p.test/cover.png",
      "https://p.test/me.png",
      "https://p.test/cover.png",
    ],
    [null, "https://p.test/cover.png", null, "https://p.test/cover.png"],
    ["https://p.test/me.png", null, "https://p.test/me.png", null],
    ["", "", "default", null],
  ])("with the avatar %j and the cover %j stored", async (avatar, cover, shownAvatar, shownCover) => {
    const store = await PreferenceStore.instance();
    // A null case leaves the key unset, which differs from storing an empty text: an unset avatar
    // draws no picture, while an empty one draws the default avatar.
    if (avatar !== null) await store.setString(KEY_USERIMAGE, avatar);
    if (cover !== null) await store.setString(KEY_COVERIMAGE, cover);
    const { container } = renderScreen(new profileimage());
    await settle();
    // Gives null when no picture is drawn inside the box, so a missing picture compares directly
    // with the null in the table.
    const src = (selector: string) =>
      container.querySelector(`${selector} [data-src]`)?.getAttribute("data-src") ?? null;
    expect(src(".profileimage-avatar")).toBe(shownAvatar === "default" ? defaultAvatarLink() : shownAvatar);
    // An empty cover link has no default to fall back on, so it ends as null just like an unset
    // one.
    expect(src(".profileimage-cover")).toBe(shownCover);
    // The plain circle and the light green box are there whatever is stored.
    expect(container.querySelector(".profileimage-avatar")).not.toBeNull();
    expect(container.querySelector(".profileimage-cover")).not.toBeNull();
    expect(container.querySelectorAll("button.profileimage-button")).toHaveLength(2);
  });
});
