/** The hue families a swatch is named by, each with the hue (in degrees) where it ends. */
const HUES: readonly (readonly [string, number])[] = [
  ['Red', 12],
  ['Orange', 40],
  ['Yellow', 65],
  ['Lime', 95],
  ['Green', 150],
  ['Teal', 185],
  ['Cyan', 200],
  ['Blue', 250],
  ['Violet', 285],
  ['Magenta', 320],
  ['Pink', 345],
  ['Red', 360],
];

/** What a colour is called: the catalog keys (under `ColourNames`) of its hue family and of its shade, if any. */
export interface ColourName {
  hue: string;
  shade: 'Dark' | 'Light' | 'Greyish' | null;
}

/**
 * Names an `#rrggbb` colour as a person would ("dark green", "light pink"), from its hue,
 * lightness and saturation, so that a screen reader says more than a swatch's place in the
 * palette. Colours with almost no saturation are grey, whatever their hue.
 */
export function colourName(hex: string): ColourName {
  const [red, green, blue] = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16) / 255);
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const lightness = (max + min) / 2;
  const chroma = max - min;
  const saturation = chroma === 0 ? 0 : chroma / (1 - Math.abs(2 * lightness - 1));
  const shade = lightness < 0.3 ? 'Dark' : lightness > 0.75 ? 'Light' : null;
  if (saturation < 0.12 || chroma < 0.06) {
    return { hue: 'Grey', shade };
  }
  const hue = hueDegrees(red, green, blue, max, chroma);
  const family = HUES.find(([, end]) => hue < end)?.[0] ?? 'Red';
  if (family === 'Orange' && shade === 'Dark') {
    return { hue: 'Brown', shade: null };
  }
  return { hue: family, shade: shade ?? (saturation < 0.3 ? 'Greyish' : null) };
}

function hueDegrees(red: number, green: number, blue: number, max: number, chroma: number): number {
  const sector =
    max === red
      ? ((green - blue) / chroma + 6) % 6
      : max === green
        ? (blue - red) / chroma + 2
        : (red - green) / chroma + 4;
  return sector * 60;
}
