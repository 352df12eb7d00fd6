import React from 'react';

/** On a phone the app fills the screen. */
export function PhoneFrame({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}
