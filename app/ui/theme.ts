/** Palette and semantic names. Screens take colours from here, never as literals. */
export const color = {
  primary: '#dc3545',
  // darker than the brand's #ed1c24, which reads at 4.4:1 on white
  second: '#d01a21',
  dark: '#404041',
  headerBackgroundColor: '#333',
  /** red text on the dark drawer panel: the primary red reads at 2.3:1 there */
  accentOnDark: '#ff8a8a',
} as const;

/** Light theme tokens that the custom mapping refers to. */
export const lightTheme = {
  'text-basic-color': '#222b45',
  // hints and the Vietnamese lines: at least 4.5:1 on white and on the panel grey
  'text-hint-color': '#646e88',
  'background-basic-color-1': '#ffffff',
  'border-basic-color': '#e4e9f2',
  white: '#fff',
  // white text on it at 5:1
  green: '#1e7e34',
  darkGrey: '#444',
  readText: '#6e6e6e',
  inputBorder: '#ddd',
  panel: '#f7f7f7',
  muted: '#6b6b6b',
  overlay: 'rgba(0,0,0,0.5)',
  separator: '#e5e5e5',
  black: '#000000',
  /** behind the busy layer's box */
  dimmed: 'rgba(0,0,0,0.35)',
  /** around the phone-wide column of the web preview */
  frameSurround: '#1c1c1e',
  /** the quantity spinner's buttons */
  spinner: '#3E525F',
} as const;

/** The custom mapping: only these appearances differ from the kit's defaults. */
export const customMapping = {
  selectBox: {
    default: {
      borderColor: '#c1c1c1',
      iconTintColor: '#6e6e6e',
      placeholderColor: '#6e6e6e',
      backgroundColor: '#f7f7f7',
      textColor: lightTheme['text-basic-color'],
      labelColor: lightTheme['text-hint-color'],
    },
    focused: { borderColor: '#f58138' },
    active: { borderColor: '#f58138' },
  },
  menuItem: {
    default: { backgroundColor: '#333', titleColor: '#fff', iconTintColor: '#fff' },
    selected: {
      backgroundColor: 'transparent',
      indicatorWidth: 0,
      titleColor: '#ff8201',
      iconTintColor: '#ff8201',
    },
    active: { backgroundColor: 'transparent' },
  },
  buttonPrimary: {},
  menu: {},
  subMenu: {},
} as const;

export type Theme = typeof lightTheme;
export type CustomMapping = typeof customMapping;
