// The share sheet of our own, for browsers without a usable Web Share API: a bottom panel
// on the app's screen stack. Texts are shown as text, never as markup.

import { BottomPanel } from "../ui/bottompanel";
import "./sharesheet.css";

/** Shows a text that has been (or could not be) copied to the clipboard. */
export function showTextPanel(text: string, copied: boolean): void {
  void BottomPanel.show(null, () => (
    <div class="tv-sharesheet">
      <div class="tv-sharesheet-title">{copied ? "Copied to the clipboard" : "Share"}</div>
      <div class="tv-sharesheet-text">{text}</div>
    </div>
  ));
}

/** Shows files (pictures drawn) with a link that saves each. */
export function showFilesPanel(files: readonly File[], text: string | undefined): void {
  const entries = files.map((file) => ({ file, address: URL.createObjectURL(file) }));
  void BottomPanel.show(null, () => (
    <div class="tv-sharesheet">
      {text ? <div class="tv-sharesheet-title">{text}</div> : null}
      {entries.map(({ file, address }) => (
        <div class="tv-sharesheet-file" key={file.name}>
          {file.type.startsWith("image/") ? (
            <img class="tv-sharesheet-image" src={address} alt={file.name} />
          ) : null}
          <a class="tv-sharesheet-save" href={address} download={file.name}>
            Save
          </a>
        </div>
      ))}
    </div>
  )).finally(() => {
    for (const { address } of entries) URL.revokeObjectURL(address);
  });
}
