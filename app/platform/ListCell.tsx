import type { ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

/** What a list hands the component that draws one of its cells. */
export interface ListCellProps {
  style?: StyleProp<ViewStyle>;
  onLayout?: ViewProps['onLayout'];
  onFocusCapture?: ViewProps['onFocusCapture'];
  children?: ReactNode;
}

/** The phones' lists lay each cell out apart already: they keep their own cell. */
export const ListCell: ((props: ListCellProps) => ReactNode) | undefined = undefined;
