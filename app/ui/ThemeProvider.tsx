/*
 * Hands the theme and the component mapping down the tree through one context, which components
 * read with `useTheme`.
 */
import React, { createContext, useContext } from 'react';

import { customMapping, lightTheme, type CustomMapping, type Theme } from './theme';

interface ThemeValue {
  theme: Theme;
  mapping: CustomMapping;
}

/**
 * The default value lets `useTheme` work with no provider above, giving the light theme and custom
 * mapping.
 */
const ThemeContext = createContext<ThemeValue>({ theme: lightTheme, mapping: customMapping });

export function ThemeProvider({
  theme = lightTheme,
  mapping = customMapping,
  children,
}: {
  theme?: Theme;
  mapping?: CustomMapping;
  children: React.ReactNode;
}) {
  return <ThemeContext.Provider value={{ theme, mapping }}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeValue {
  return useContext(ThemeContext);
}
