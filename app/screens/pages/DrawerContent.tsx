import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import React from 'react';

import { Placeholder } from '../Placeholder';

export default function DrawerContent(_props: DrawerContentComponentProps) {
  return <Placeholder />;
}
