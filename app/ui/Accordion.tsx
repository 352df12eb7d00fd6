import React, { type ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

export interface AccordionProps<T> {
  sections: readonly T[];
  /** indexes of the open sections */
  activeSections: readonly number[];
  /** the new list of open sections after a header tap */
  onChange(active: number[]): void;
  renderHeader(section: T, index: number, isActive: boolean): ReactNode;
  renderContent(section: T, index: number, isActive: boolean): ReactNode;
  /** drawn above each header (a separator, say) */
  renderSectionTitle?(section: T, index: number, isActive: boolean): ReactNode;
  /** called on every header tap, besides the toggle */
  onHeaderPress?(section: T, index: number): void;
  /** several sections open at once; by default opening one closes the others */
  expandMultiple?: boolean;
  keyOf?(section: T, index: number): string;
  headerTestID?(section: T, index: number): string;
  headerLabel?(section: T, index: number): string;
  headerStyle?: StyleProp<ViewStyle>;
}

/** Toggles `index` in the open list. */
export function toggledSections(active: readonly number[], index: number, expandMultiple: boolean): number[] {
  if (active.includes(index)) return active.filter((i) => i !== index);
  return expandMultiple ? [...active, index] : [index];
}

/** Sections with touchable headers; the content of an open section shows below its header. */
export function Accordion<T>(props: AccordionProps<T>) {
  const { sections, activeSections, expandMultiple = false } = props;
  return (
    <View>
      {sections.map((section, index) => {
        const isActive = activeSections.includes(index);
        return (
          <View key={props.keyOf?.(section, index) ?? String(index)}>
            {props.renderSectionTitle?.(section, index, isActive)}
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ expanded: isActive }}
              accessibilityLabel={props.headerLabel?.(section, index)}
              testID={props.headerTestID?.(section, index)}
              style={props.headerStyle}
              onPress={() => {
                props.onChange(toggledSections(activeSections, index, expandMultiple));
                props.onHeaderPress?.(section, index);
              }}
            >
              {props.renderHeader(section, index, isActive)}
            </Pressable>
            {isActive ? props.renderContent(section, index, isActive) : null}
          </View>
        );
      })}
    </View>
  );
}
