/** A colour with the shades 50 to 900 of the toolkit's material colours. */
export interface MaterialColor {
  readonly value: string;
  readonly shades: Readonly<Record<MaterialShade, string>>;
}

export type MaterialShade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

const shadeOpacity: Readonly<Record<MaterialShade, number>> = {
  50: 0.05,
  100: 0.1,
  200: 0.2,
  300: 0.3,
  400: 0.4,
  500: 0.5,
  600: 0.6,
  700: 0.7,
  800: 0.8,
  900: 0.9,
};

function materialOf(hex: string): MaterialColor {
  const n = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  const shades = {} as Record<MaterialShade, string>;
  for (const [shade, opacity] of Object.entries(shadeOpacity)) {
    shades[Number(shade) as MaterialShade] = `rgba(${r}, ${g}, ${b}, ${opacity})`;
  }
  return { value: hex, shades };
}

/** The app's palette. */
export class MyColors {
  /** The primary purple; its shades are that colour at opacity 0.05 to 0.9. */
  static get primaryColor(): MaterialColor {
    return materialOf('#7074E9');
  }

  static readonly backgroundColor = '#FFFFFF';

  /** Titles and body text. */
  static readonly textColor = '#342C27';
  static readonly secondaryTextColor = '#909090';
  static readonly hintColor = '#B3B3B3';
  /** Badges and the delete action. */
  static readonly badgeColor = '#FF35A2';
  static readonly dividerColor = '#D8DBE1';
  /** App bars of the theme. */
  static readonly appBarColor = '#F2F3F5';

  static readonly fontFamily = "'PingFangSC', 'PingFang SC', var(--ion-font-family)";
}
