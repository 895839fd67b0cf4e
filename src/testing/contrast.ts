/** WCAG 2 contrast of two CSS colours ("#RRGGBB" or "rgba(r, g, b, a)"), for tests of the themes. */

type Rgb = [number, number, number];

function parse(colour: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const value = hex[1] as string;
    const rgb = [0, 2, 4].map((at) => parseInt(value.slice(at, at + 2), 16)) as Rgb;
    return { rgb, alpha: 1 };
  }
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(colour);
  if (rgba) {
    const [, r, g, b, a] = rgba;
    return { rgb: [Number(r), Number(g), Number(b)], alpha: a === undefined ? 1 : Number(a) };
  }
  throw new Error(`Not a colour this helper reads: ${colour}`);
}

function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio (1 to 21) of text in `foreground` drawn on an opaque `background`. */
export function contrastRatio(foreground: string, background: string): number {
  const back = parse(background);
  if (back.alpha !== 1) throw new Error(`The background must be opaque: ${background}`);
  const front = parse(foreground);
  // A translucent foreground shows the background through it.
  const drawn = front.rgb.map((channel, i) =>
    Math.round(channel * front.alpha + (back.rgb[i] as number) * (1 - front.alpha)),
  ) as Rgb;
  const [light, dark] = [luminance(drawn), luminance(back.rgb)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}
