/*
 * Checks how raw configuration becomes complete settings, and how those settings are loaded once
 * and then shared. The first group calls the resolver directly and stubs the page's location where
 * the base addresses depend on it. The second passes its own fetch function to the loader, so no
 * network is used. Loaded settings live in module state, which is why cases reset it between loads
 * and after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setDiagSink } from "./diagnostics";
import { AppSettings, resolveSettings } from "./settings";

function jsonAnswer(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { "content-type": "application/json" } });
}

afterEach(() => {
  // Settings left over from one case would make the next `load` return them without calling its
  // fetcher.
  AppSettings.resetForTests();
  setDiagSink(null);
  // Restores the real location, which otherwise would keep deciding the default base address in
  // later cases.
  vi.unstubAllGlobals();
});

describe("resolveSettings", () => {
  it("takes a configured base URL without its trailing slash and derives the plain-HTTP form", () => {
    const settings = resolveSettings({ baseUrl: "https://api.tarvolen.in/" });
    expect(settings.baseUrl).toBe("https://api.tarvolen.in");
    expect(settings.plainBaseUrl).toBe("http://api.tarvolen.in");
  });

  it("keeps a configured plain-HTTP base", () => {
    const settings = resolveSettings({
      baseUrl: "https://a.example",
      plainBaseUrl: "http://b.example:8081/",
    });
    expect(settings.plainBaseUrl).toBe("http://b.example:8081");
  });

  it("uses the page's origin for both when the page is served over HTTP", () => {
    // Origin and protocol are the two location fields the resolver reads, so the stub needs
    // nothing more.
    vi.stubGlobal("location", { origin: "http://localhost:8080", protocol: "http:" });
    const settings = resolveSettings({});
    expect(settings.baseUrl).toBe("http://localhost:8080");
    expect(settings.plainBaseUrl).toBe("http://localhost:8080");
  });

  it("uses the page's HTTPS origin and its HTTP twin when served over HTTPS", () => {
    vi.stubGlobal("location", { origin: "https://app.example", protocol: "https:" });
    const settings = resolveSettings({ baseUrl: "" });
    expect(settings.baseUrl).toBe("https://app.example");
    expect(settings.plainBaseUrl).toBe("http://app.example");
  });

  it("fills nested records member by member and ignores values of the wrong type", () => {
    const settings = resolveSettings({
      firebase: { apiKey: "k", projectId: 7 },
      gateway: { guestToken: "t" },
      video: "not a record",
      sipPriceText: "100",
    });
    // The numeric projectId is not converted to "7"; a value that is not a string is treated like
    // a missing one and takes the default.
    expect(settings.firebase).toEqual({
      apiKey: "k",
      appId: "",
      messagingSenderId: "",
      projectId: "",
      storageBucket: "",
    });
    expect(settings.gateway).toEqual({
      guestToken: "t",
      gatewayName: "tarvolen",
      environment: "GatewayEnvironment.PRODUCTION",
    });
    // A string where a record is expected counts as an empty record, so each video member takes
    // its default.
    expect(settings.video).toEqual({ videoId: "", channelPage: "", player: "youtube" });
    expect(settings.sipPriceText).toBe("100");
  });
});

describe("AppSettings", () => {
  it("fetches ./config.json once and serves it from current()", async () => {
    const fetcher = vi.fn(async () =>
      jsonAnswer({ baseUrl: "https://api.example", video: { videoId: "v1" } }),
    );
    // The second call arrives while the first is still pending and shares its promise; the third,
    // below, finds the settings already stored. Together they cover both ways a repeat call avoids
    // a fetch.
    const [first, second] = await Promise.all([AppSettings.load(fetcher), AppSettings.load(fetcher)]);
    await AppSettings.load(fetcher);
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(fetcher.mock.calls[0]).toEqual(["./config.json", expect.anything()]);
    expect(first).toBe(second);
    expect(AppSettings.current().video.videoId).toBe("v1");
  });

  it("falls back to the defaults when config.json is missing or broken", async () => {
    setDiagSink(() => {});
    vi.stubGlobal("location", { origin: "http://localhost:9000", protocol: "http:" });
    await AppSettings.load(async () => new Response("nope", { status: 404 }));
    expect(AppSettings.current().baseUrl).toBe("http://localhost:9000");
    // Without this reset the next `load` would return the settings stored by the 404 case and
    // never see the broken body.
    AppSettings.resetForTests();
    await AppSettings.load(async () => new Response("{not json", { status: 200 }));
    expect(AppSettings.current().baseUrl).toBe("http://localhost:9000");
    AppSettings.resetForTests();
    // A rejected fetch is caught inside `load`, as is the JSON parse error above, so the promise
    // still resolves with defaults.
    await AppSettings.load(async () => {
      throw new TypeError("offline");
    });
    expect(AppSettings.current().baseUrl).toBe("http://localhost:9000");
  });

  it("never writes a secret setting to the diagnostic output", async () => {
    const lines: string[] = [];
    // Collects the diagnostic lines so that the whole output of a successful load can be searched
    // for each secret.
    setDiagSink((line) => lines.push(line));
    await AppSettings.load(async () =>
      jsonAnswer({
        baseUrl: "https://api.example",
        firebase: { apiKey: "AIzaSECRETKEY" },
        googleAccountPassword: "word@word123",
        gateway: { guestToken: "eyJhbGciOi.secret.token" },
      }),
    );
    const output = lines.join("\n");
    for (const secret of ["AIzaSECRETKEY", "word@word123", "eyJhbGciOi.secret.token"]) {
      expect(output).not.toContain(secret);
    }
  });

  it("current() before loading is an error; useForTests replaces the settings", () => {
    expect(() => AppSettings.current()).toThrow(/before AppSettings.load/);
    // No fetch is involved here. The base is already plain HTTP, so the scheme swap leaves it
    // unchanged and both addresses are equal.
    AppSettings.useForTests({ baseUrl: "http://127.0.0.1:1234" });
    expect(AppSettings.current().plainBaseUrl).toBe("http://127.0.0.1:1234");
  });
});
