import { mdiCameraOutline, mdiSend } from "@mdi/js";
import {
  type FocusHandle,
  Icon,
  type Renderable,
  TextField,
  type TextFieldController,
} from "../../platform/ui";
import { showPicturePopup, webPicture } from "./pictures";
import "./composer.css";

export interface ComposerProps {
  /** The signed-in user's picture; null while it is not known (the avatar shows its colour only). */
  avatarLink: string | null;
  controller: TextFieldController;
  focus: FocusHandle;
  /** The composer holds text: the send button shows. */
  hasText: boolean;
  onSubmitted(text: string): void;
  onSend(): void;
  onCamera(): void;
}

/** The post composer band: avatar, text field, camera button and (with text) the send button. */
export function composer(props: ComposerProps): Renderable {
  const avatar = props.avatarLink;
  return (
    <div class="homepagescreen-composer">
      <button
        type="button"
        class="homepagescreen-avatar homepagescreen-composer__avatar"
        aria-label="Your picture"
        onClick={() => {
          if (avatar !== null) void showPicturePopup(avatar);
        }}
      >
        {avatar !== null && webPicture(avatar, "homepagescreen-avatar__picture")}
      </button>
      <TextField
        controller={props.controller}
        focus={props.focus}
        class="homepagescreen-composer__field"
        placeholder="   What's on your mind"
        label="What's on your mind"
        onSubmitted={(text) => props.onSubmitted(text)}
      />
      <button
        type="button"
        class="homepagescreen-composer__camera"
        aria-label="Post a picture"
        onClick={() => props.onCamera()}
      >
        <Icon path={mdiCameraOutline} size={20} />
      </button>
      <span class="homepagescreen-composer__send-slot">
        {props.hasText && (
          <button
            type="button"
            class="homepagescreen-composer__send"
            aria-label="Send"
            onClick={() => props.onSend()}
          >
            <Icon path={mdiSend} size={22} />
          </button>
        )}
      </span>
    </div>
  );
}
