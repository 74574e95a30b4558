// The app's runtime settings: the platform's settings record and its loader, under the name the
// app's code imports them by.

export {
  AppSettings,
  type FirebaseSettings,
  type GatewaySettings,
  resolveSettings,
  type Settings,
  type SettingsInput,
  type VideoSettings,
} from "../platform/settings";
