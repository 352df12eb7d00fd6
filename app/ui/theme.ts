/** Palette and semantic names. Screens take colours from here, never as literals. */
export const color = {
  primary: '#dc3545',
  second: '#ed1c24',
  dark: '#404041',
  headerBackgroundColor: '#333',
} as const;

/** Light theme tokens that the custom mapping refers to. */
export const lightTheme = {
  'text-basic-color': '#222b45',
  'text-hint-color': '#8f9bb3',
  'background-basic-color-1': '#ffffff',
  'border-basic-color': '#e4e9f2',
  white: '#fff',
  green: '#28a745',
  darkGrey: '#444',
  readText: '#898989',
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
      iconTintColor: '#c1c1c1',
      placeholderColor: '#c1c1c1',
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
