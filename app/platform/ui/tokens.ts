/**
 * The colours, sizes and radii that the screens share. Screens name a token, not its value: code
 * reads `colors`, CSS the custom property of the same name in lower case (`colors.appBar` is
 * `var(--tv-appbar)`), written in app/styles/app.css and tested against this table.
 */
export const colors = {
  /** The accent green. */
  accent: "#21BF73",
  /** The theme's primary (Material green 500). */
  primary: "#4CAF50",
  /** The shared app bars' background. */
  appBar: "#ECF8F3",
  gain: "#21BF73",
  loss: "#FF5252",
  white: "#FFFFFF",
  black: "#000000",
  text: "#1A1A1A",
  /** Dark text of labels and headings (the sign-in screens). */
  dark: "#343A40",
  /** Muted text, hints and thin borders. */
  muted: "#6C757D",
  grey100: "#F5F5F5",
  grey200: "#EEEEEE",
  grey300: "#E0E0E0",
  grey400: "#BDBDBD",
  grey500: "#9E9E9E",
  grey600: "#757575",
  green50: "#E8F5E9",
  redA200: "#FF5252",
  red: "#F44336",
  green: "#4CAF50",
  /** Material blue 500: links and focused boxes. */
  blue: "#2196F3",
  /** The dark navy of titles and tab labels on the tools screens. */
  navy: "#082D3F",
  /** The light fill of a selected tab on the tools screens. */
  mist: "#EDF5F9",
  /** The pale background of panels and of the loading placeholder's no-data band. */
  pale: "#F7F9FB",
} as const;

/** The CSS custom property that carries a colour token. */
export function cssColor(token: keyof typeof colors): string {
  return `--tv-${token.toLowerCase()}`;
}

/**
 * Converts an ARGB colour written as 0xAARRGGBB into a CSS colour, for colours a screen keeps as its own.
 */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

export const radii = {
  popup: 20,
  card: 12,
  pill: 999,
} as const;

export const fontFamily = "Schyler";
