// The app bar's app-lifetime backend-access object: it lives (with its own client) from its
// first use to the end of the run.

import { homepage } from "../homepagefunctions";

export const hm: homepage = new homepage();
