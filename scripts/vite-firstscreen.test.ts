// @vitest-environment node
import { describe, expect, it } from "vitest";
import { firstScreenTags, withFirstScreen } from "./vite-firstscreen";

/**
 * The defaults describe a chunk that is neither the entry nor any screen's module; `extra` is
 * spread last so that it can override them. Chunks refer to each other by fileName, so the keys of
 * the bundle below carry no meaning.
 */
const chunk = (fileName: string, imports: string[], extra: Record<string, unknown> = {}) => ({
  type: "chunk" as const,
  fileName,
  facadeModuleId: null,
  isEntry: false,
  imports,
  ...extra,
});
/**
 * The build finds a picture by its original name and links to its fileName, so the two differ
 * here.
 */
const asset = (fileName: string, original: string) => ({
  type: "asset" as const,
  fileName,
  originalFileNames: [original],
});

// The entry shares the toolkit with the splash; the splash's own graph goes two chunks deep; a
// screen it does not import stays out.
const bundle = {
  entry: chunk("assets/index-1.js", ["assets/toolkit-1.js"], { isEntry: true }),
  toolkit: chunk("assets/toolkit-1.js", []),
  splash: chunk("assets/splashscreen-1.js", ["assets/toolkit-1.js", "assets/http-1.js"], {
    facadeModuleId: "/repo/app/authantication/splashscreen.tsx",
    viteMetadata: { importedCss: new Set(["assets/splashscreen-1.css"]) },
  }),
  http: chunk("assets/http-1.js", ["assets/json-1.js"]),
  json: chunk("assets/json-1.js", []),
  home: chunk("assets/homecombo-1.js", ["assets/toolkit-1.js"], {
    facadeModuleId: "/repo/app/screens/homescreenscombo.tsx",
  }),
  picture: asset("assets/welcome-screen-Ab12.webp", "app/assets/welcome-screen.png"),
  other: asset("assets/connect-1.webp", "app/assets/connect.jpg"),
};
const options = {
  module: "app/authantication/splashscreen.tsx",
  pictures: ["app/assets/welcome-screen.png"],
};

describe("the first screen's tags in index.html", () => {
  it("preload its chunk and the chunks it imports that the entry does not, its styles and its picture", () => {
    const tags = firstScreenTags(bundle, options);
    // The walk goes depth first: splash, toolkit, http, then json, which only http imports. The
    // toolkit drops out because the entry has already loaded it. Styles follow the chunks, and
    // pictures come last in the list.
    expect(tags.map((t) => [t.attrs!.rel, t.attrs!.href])).toEqual([
      ["modulepreload", "/assets/splashscreen-1.js"],
      ["modulepreload", "/assets/http-1.js"],
      ["modulepreload", "/assets/json-1.js"],
      ["stylesheet", "/assets/splashscreen-1.css"],
      ["preload", "/assets/welcome-screen-Ab12.webp"],
    ]);
    expect(tags.at(-1)!.attrs).toMatchObject({ as: "image", fetchpriority: "high" });
    // The picture is asked for before anything else in the page.
    expect(tags.map((t) => t.injectTo)).toEqual(["head", "head", "head", "head", "head-prepend"]);
  });

  // Each case spoils one option and leaves the other valid, so the error can come only from the
  // part it names.
  it.each([
    ["the screen's module", { ...options, module: "app/authantication/gone.tsx" }, /gone\.tsx/],
    ["a picture", { ...options, pictures: ["app/assets/gone.png"] }, /gone\.png/],
  ])("fail the build when %s is not part of it", (_what, broken, message) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => firstScreenTags(bundle, broken)).toThrow(message);
  });
});

describe("the first screen drawn by the page", () => {
  it("goes into the empty app element, and the build fails when there is none", () => {
    // The script after the element shows that the rest of the page is left as it was.
    const page = '<body><div id="app"></div><script type="module" src="/a.js"></script></body>';
    expect(withFirstScreen(page, '<div class="splashscreen"></div>')).toBe(
      '<body><div id="app"><div class="splashscreen"></div></div><script type="module" src="/a.js"></script></body>',
    );
    // An element with another id does not count, and the message quotes the one that was looked
    // for.
    expect(() => withFirstScreen('<div id="root"></div>', "<p></p>")).toThrow(/div id="app"/);
  });
});
