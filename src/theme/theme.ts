/** The app's one theme: light brightness, black primary and background, dark red accent. */
export const colors = {
  primary: '#000000',
  background: '#000000',
  accent: '#B2090C',
  white: '#FFFFFF',
  darkGrey: '#373737',
  labelBorder: '#707070',
  grey: '#9E9E9E',
  lightBorder: '#FFE8E8',
  red: '#F44336',
  redAccent: '#FF5252',
  green: '#4CAF50',
  lightBlue: '#BBDEFB',
  yellow: '#FFEB3B',
  /** Dialogs: their white surface, and text on it in high and medium emphasis. */
  surface: '#FFFFFF',
  onSurface: '#000000DE',
  onSurfaceMedium: '#0000008A',
  /** Hairlines and the press ripple on a surface. */
  divider: 'rgba(0,0,0,0.12)',
  /** What dims the screen under a modal dialog. */
  scrim: 'rgba(0,0,0,0.5)',
  /** The press ripple on a dark or red control. */
  rippleOnDark: 'rgba(255,255,255,0.3)',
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
