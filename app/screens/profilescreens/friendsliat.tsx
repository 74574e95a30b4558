// The friends list's app-lifetime backend-access object `hm` (its Block buttons use it): it
// lives, with its own client, from its first use to the end of the run. The friends list
// screen itself belongs in this file too.

import { TimedWebClient } from "../../platform/http/timedwebclient";
import { homepage } from "../homepagefunctions";

export const hm: homepage = new homepage(new TimedWebClient());
