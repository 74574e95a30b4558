/** The colours, sizes and radii that the screens share. Screens name a token, not its value. */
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
  grey100: "#F5F5F5",
  grey200: "#EEEEEE",
  grey400: "#BDBDBD",
  grey500: "#9E9E9E",
  grey600: "#757575",
  green50: "#E8F5E9",
  redA200: "#FF5252",
  red: "#F44336",
  green: "#4CAF50",
  /** The loading placeholder's no-data band. */
  noDataBand: "#F7F9FB",
} as const;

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
