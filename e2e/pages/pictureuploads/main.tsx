// A small page for the browser test of the picture uploads: the app's shell with one first screen
// that opens the profile-picture screen and the post-picture sheet, the way the profile menu and the
// Home composer will. The screens, sheets, picker and uploads are the app's own.

import "../../../app/styles/app.css";
import { render } from "preact";
import { AppShell } from "../../../app/appshell";
import { AppSettings } from "../../../app/config/settings";
import { upload } from "../../../app/functions/upload";
import { KEY_USER_ID } from "../../../app/models/preferencekeys";
import { prefText } from "../../../app/platform/http/backend";
import { PreferenceStore } from "../../../app/platform/storage/preferencestore";
import { type Renderable, ScreenStack, StatelessView, type ViewContext } from "../../../app/platform/ui";
import { profileimage } from "../../../app/screens/profilescreens/editimage";

class uploadbench extends StatelessView {
  override render(ctx: ViewContext): Renderable {
    return (
      <div
        data-screen="uploadbench"
        style={{ display: "flex", flexDirection: "column", gap: "12px", padding: "16px" }}
      >
        <button type="button" onClick={() => ScreenStack.of(ctx).push(new profileimage())}>
          Profile Image
        </button>
        <button
          type="button"
          onClick={async () =>
            new upload().imageupload(await prefText(KEY_USER_ID), "Sunset over Marine Drive", ctx)
          }
        >
          Post a picture
        </button>
      </div>
    );
  }
}

async function start(): Promise<void> {
  await AppSettings.load();
  await PreferenceStore.instance();
  render(
    <AppShell routes={{ "/bench": () => new uploadbench() }} initialRoute="/bench" />,
    document.getElementById("app")!,
  );
}

void start();
