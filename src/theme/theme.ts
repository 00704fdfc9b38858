/**
 * The hall's palette: every colour the app draws, named by how it looks. Only the role names
 * below (`colors`) use it; screens and widgets take a role, so a colour changes in one place.
 */
export const palette = {
  black: '#000000',
  white: '#FFFFFF',
  hallRed: '#B2090C',
  charcoal: '#373737',
  graphite: '#323232',
  steel: '#707070',
  grey: '#9E9E9E',
  blush: '#FFE8E8',
  red: '#F44336',
  coral: '#FF5252',
  green: '#4CAF50',
  lightBlue: '#BBDEFB',
  yellow: '#FFEB3B',
} as const;

/** A palette colour seen through at the given opacity (0 to 1), as CSS and React Native both read it. */
export function translucent(hex: string, opacity: number): string {
  const channel = (at: number) => parseInt(hex.slice(at, at + 2), 16);
  return `rgba(${channel(1)},${channel(3)},${channel(5)},${opacity})`;
}

/** The app's one theme, by role: light brightness, black primary and background, dark red accent. */
export const colors = {
  /** Top bars and screen bodies. */
  primary: palette.black,
  /** Behind every screen, header strip and picture. */
  background: palette.black,
  /** Top-bar icons, title strips, input boxes, chip labels, spinners. */
  accent: palette.hallRed,
  /** Text and icons on the dark screens and on the accent. */
  onDark: palette.white,
  /** Raised dark boxes: field labels, clipped texts, the detail's text box, notices. */
  panel: palette.charcoal,
  /** The account's values panel, which lets the background show through. */
  accountPanel: translucent(palette.charcoal, 0.745),
  /** The thin border of the input boxes and field labels. */
  fieldOutline: palette.steel,
  /** Thin borders of cards, title strips, chips and buttons. */
  outline: palette.grey,
  /** Icons that only tell a state, such as a news item without a picture. */
  muted: palette.grey,
  /** The pale border of the account panel and the detail's text box. */
  panelOutline: palette.blush,
  /** The icon of a picture that failed to load. */
  pictureFailed: palette.red,
  /** The chips of the about screen. */
  chip: palette.red,
  /** The buttons of the account and password screens. */
  actionButton: palette.red,
  /** The sign-in button. */
  signInButton: palette.charcoal,
  /** A failed password change: the dialog's title and its retry button. */
  failure: palette.coral,
  /** A done password change: the dialog's button. */
  success: palette.green,
  /** The icon beside each of the account's values. */
  accountIcon: {
    date: palette.lightBlue,
    phone: palette.lightBlue,
    total: palette.green,
    rest: palette.red,
    spent: palette.yellow,
    note: palette.lightBlue,
  },
  /** Dialogs: their white surface, and text on it in high and medium emphasis. */
  surface: palette.white,
  onSurface: translucent(palette.black, 0.87),
  onSurfaceMedium: translucent(palette.black, 0.54),
  /** Hairlines on a surface. */
  divider: translucent(palette.black, 0.12),
  /** The press ripple on a surface. */
  rippleOnSurface: translucent(palette.black, 0.12),
  /** A dialog's shadow. */
  dialogShadow: translucent(palette.black, 0.2),
  /** What dims the screen under a modal dialog or the open drawer. */
  scrim: translucent(palette.black, 0.5),
  /** The strip at the foot of a scroll view that says there is more below. */
  moreBelow: translucent(palette.black, 0.45),
  /** The press ripple on a dark or red control. */
  rippleOnDark: translucent(palette.white, 0.3),
  /** The press ripple of a top-bar button, drawn without bounds. */
  rippleOnTopBar: translucent(palette.white, 0.2),
  /** The press ripple of a menu entry. */
  rippleOnMenu: translucent(palette.white, 0.25),
  /** A menu entry while pressed. */
  menuEntryPressed: translucent(palette.white, 0.15),
  /** The menu's notice, over the drawer's picture. */
  menuNotice: translucent(palette.graphite, 0.95),
  /** The white veil of a timed progress overlay, seen through at the overlay's opacity. */
  progressVeil: palette.white,
} as const;

/** Font families registered at start-up; "ar" is the app's text font. */
export const fonts = {
  regular: 'ar',
  bold: 'ar-bold',
} as const;

/** Material top bar height. */
export const topBarHeight = 56;

/** Height of the header strip image at the top of a screen body. */
export const headerStripHeight = 88;

/** Widest the content of a screen gets; wider windows centre it on the screen's background. */
export const contentMaxWidth = 720;
