// The start-up prefetch: fills the caches of the market lists, news, academy and
// publications in the background, so the tabs can show the last answers at once.
//
// Each method sends its requests one after another on the BasicWebClient and stores each
// status-200 body under its key. A non-200 answer skips only its own store; a network
// failure ends that method (rejecting), leaving the keys stored before it. Methods started
// together run side by side, so `onedaygain`, written by `ScannerExploregain` and `newSs`,
// holds whichever of the two answers was stored last.

import * as market from "./Api/market";
import * as news from "./Api/news";
import {
  KEY_ACADMYDATA,
  KEY_AMAZONEHOLDINETF,
  KEY_APPLEHOLDINETF,
  KEY_COMPLETESEACTORS,
  KEY_DOMASTIC,
  KEY_FACEBOOKHOLDINETF,
  KEY_GLOBALNEWS,
  KEY_GOOGLEHOLDINETF,
  KEY_HEAT,
  KEY_INDIAMOSTTRADED,
  KEY_MONTH,
  KEY_NETFLIXHOLDINETF,
  KEY_ONEDAYGAIN,
  KEY_PUBLICATIONRESPONSE,
  KEY_QUATER,
  KEY_TOPMENTION,
  KEY_TOPMENTION1,
  KEY_USAMOSTTRADED,
  KEY_USER_ID,
  KEY_YEAR,
} from "./models/preferencekeys";
import { diag } from "./platform/diagnostics";
import { type Asked, type AskHow, storeAsked } from "./platform/http/ask";
import { nullText } from "./platform/http/backend";
import { PreferenceStore } from "./platform/storage/preferencestore";

/** One request of a sequence, asked with the sequence's rules, and the key its 200 body is stored under. */
type Step = readonly [ask: (how: AskHow) => Promise<Asked<string>>, key: string];

/**
 * Asks each step in turn on the BasicWebClient and stores a 200 body under its key. A failed
 * connection (or a body that cannot be decoded) rejects, ending the sequence there.
 */
async function runSequence(steps: readonly Step[]): Promise<void> {
  const store = await PreferenceStore.instance();
  const how: AskHow = { client: "basic", raise: ["network", "undecodable"] };
  for (const [ask, key] of steps) await storeAsked(await ask(how), store, key);
}

function started(run: Promise<void>): void {
  run.catch((error: unknown) => diag("Error: ", error));
}

export class loadingApi {
  /** Starts publicationsData, acadmyData, ScannerExploreheat, ScannerExploregain and newS, in this order, none awaited. */
  call(): void {
    started(this.publicationsData());
    started(this.acadmyData());
    started(this.ScannerExploreheat());
    started(this.ScannerExploregain());
    started(this.newS());
  }

  /** /etf/publication_api.php into `publicationresponse`. */
  publicationsData(): Promise<void> {
    return runSequence([[news.publications, KEY_PUBLICATIONRESPONSE]]);
  }

  /** /etf/academy_api.php into `acadmyData`. */
  acadmyData(): Promise<void> {
    return runSequence([[news.academy, KEY_ACADMYDATA]]);
  }

  /** /etf/explore_heatmap.php into `heat`. */
  ScannerExploreheat(): Promise<void> {
    return runSequence([[market.heatMap, KEY_HEAT]]);
  }

  /** The top gainers (day, month, quarter, year), the most traded (India, USA), the FANG holdings and the sectors. */
  async ScannerExploregain(): Promise<void> {
    const userId = nullText((await PreferenceStore.instance()).getString(KEY_USER_ID));
    await runSequence([
      [(how) => market.topGainersToday(userId, how), KEY_ONEDAYGAIN],
      [(how) => market.topGainersOver("month", how), KEY_MONTH],
      [(how) => market.topGainersOver("quater", how), KEY_QUATER],
      [(how) => market.topGainersOver("year", how), KEY_YEAR],
      [market.mostTradedIndia, KEY_INDIAMOSTTRADED],
      [market.mostTradedUsa, KEY_USAMOSTTRADED],
      [(how) => market.fangHoldings("google", how), KEY_GOOGLEHOLDINETF],
      [(how) => market.fangHoldings("apple", how), KEY_APPLEHOLDINETF],
      [(how) => market.fangHoldings("amazon", how), KEY_AMAZONEHOLDINETF],
      [(how) => market.fangHoldings("netflix", how), KEY_NETFLIXHOLDINETF],
      [(how) => market.fangHoldings("facebook", how), KEY_FACEBOOKHOLDINETF],
      [market.sectors, KEY_COMPLETESEACTORS],
    ]);
  }

  /** The domestic news and the two top-mention lists (plain HTTP). */
  newS(): Promise<void> {
    return runSequence([
      [news.domesticNews, KEY_DOMASTIC],
      [news.globalTopMentions, KEY_TOPMENTION],
      [news.domesticTopMentions, KEY_TOPMENTION1],
    ]);
  }

  /** The global news (plain HTTP) into `globalnews`, then /etf/top_gainer_api.php into `onedaygain`. */
  newSs(): Promise<void> {
    return runSequence([
      [news.globalNews, KEY_GLOBALNEWS],
      [market.topGainers, KEY_ONEDAYGAIN],
    ]);
  }
}
