// Stand-ins for the home shell and the backend-access class in the account screens' tests
// (`vi.mock("../screens/homescreenscombo", () => import("./accounts.mocks"))`), so those tests do
// not start the shell's own work.

import { type Renderable, StatefulView, ViewState } from "../platform/ui";

export class homecombo extends StatefulView {
  constructor(readonly indexx: number) {
    super();
  }

  override makeState(): myclass {
    return new myclass();
  }
}

export class myclass extends ViewState<homecombo> {
  override render(): Renderable {
    return <div data-screen="homecombo">Home shell</div>;
  }
}

/** Counts the portfolio-summary prefetches started. */
export const prefetches = { portfolioshared: 0 };

export class homepage {
  async portfolioshared(): Promise<void> {
    prefetches.portfolioshared += 1;
  }
}
