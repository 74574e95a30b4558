// The start-up prefetch: fills the caches of the market lists, news, academy and
// publications in the background, so the tabs can show the last answers at once.
//
// Each method sends its requests one after another on the BasicWebClient and stores each
// status-200 body under its key. A non-200 answer skips only its own store; a network
// failure ends that method (rejecting), leaving the keys stored before it. Methods started
// together run side by side, so `onedaygain`, written by `ScannerExploregain` and `newSs`,
// holds whichever of the two answers was stored last.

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
import { backendUrl, nullText } from "./platform/http/backend";
import { BasicWebClient } from "./platform/http/basicwebclient";
import type { QueryParams } from "./platform/http/request";
import { PreferenceStore } from "./platform/storage/preferencestore";

/** One request of a sequence and the key its 200 body is stored under. */
interface Step {
  path: string;
  params?: QueryParams;
  key: string;
}

async function runSequence(steps: readonly Step[]): Promise<void> {
  const store = await PreferenceStore.instance();
  const client = new BasicWebClient();
  for (const step of steps) {
    const answer = await client.get(backendUrl(step.path, step.params));
    if (answer.status !== 200) continue;
    await store.setString(step.key, answer.body);
  }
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
    return runSequence([{ path: "/etf/publication_api.php", key: KEY_PUBLICATIONRESPONSE }]);
  }

  /** /etf/academy_api.php into `acadmyData`. */
  acadmyData(): Promise<void> {
    return runSequence([{ path: "/etf/academy_api.php", key: KEY_ACADMYDATA }]);
  }

  /** /etf/explore_heatmap.php into `heat`. */
  ScannerExploreheat(): Promise<void> {
    return runSequence([{ path: "/etf/explore_heatmap.php", key: KEY_HEAT }]);
  }

  /** The top gainers (day, month, quarter, year), the most traded (India, USA), the FANG holdings and the sectors. */
  async ScannerExploregain(): Promise<void> {
    const userId = nullText((await PreferenceStore.instance()).getString(KEY_USER_ID));
    await runSequence([
      { path: "/etf/ind_top_gainer_accord_api.php", params: [["userid", userId]], key: KEY_ONEDAYGAIN },
      { path: "/etf/top_gainer_full_api.php", params: [["time", "month"]], key: KEY_MONTH },
      { path: "/etf/top_gainer_full_api.php", params: [["time", "quater"]], key: KEY_QUATER },
      { path: "/etf/top_gainer_full_api.php", params: [["time", "year"]], key: KEY_YEAR },
      { path: "/etf/mostraded_india_api.php", key: KEY_INDIAMOSTTRADED },
      { path: "/etf/mostraded_usa_api.php", key: KEY_USAMOSTTRADED },
      { path: "/etf/fang_google_api.php", key: KEY_GOOGLEHOLDINETF },
      { path: "/etf/fang_apple_api.php", key: KEY_APPLEHOLDINETF },
      { path: "/etf/fang_amazon_api.php", key: KEY_AMAZONEHOLDINETF },
      { path: "/etf/fang_netflix_api.php", key: KEY_NETFLIXHOLDINETF },
      { path: "/etf/fang_facebook_api.php", key: KEY_FACEBOOKHOLDINETF },
      { path: "/etf/completeseactors.php", key: KEY_COMPLETESEACTORS },
    ]);
  }

  /** The domestic news and the two top-mention lists (plain HTTP). */
  newS(): Promise<void> {
    return runSequence([
      { path: "/etf/domestic_news_api.php", key: KEY_DOMASTIC },
      { path: "/etf/global_news_topmention_api.php", key: KEY_TOPMENTION },
      { path: "/etf/domestic_news_topmention_api.php", key: KEY_TOPMENTION1 },
    ]);
  }

  /** The global news (plain HTTP) into `globalnews`, then /etf/top_gainer_api.php into `onedaygain`. */
  newSs(): Promise<void> {
    return runSequence([
      { path: "/etf/global_news_api.php", key: KEY_GLOBALNEWS },
      { path: "/etf/top_gainer_api.php", key: KEY_ONEDAYGAIN },
    ]);
  }
}
