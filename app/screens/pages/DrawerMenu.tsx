/*
 * Draws the menu sections it is given as an accordion and reports taps; what a tap leads to is
 * decided by the caller's `onTouch`, which in the drawer panel opens a web page or a screen. A
 * header tap passes the section itself, a sub-entry tap passes the sub-entry, so both go through
 * one handler. The only state held here is which sections are open. `hasSubItems` decides whether
 * a header gets a chevron and the open look.
 */
import { FontAwesome } from '@expo/vector-icons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Accordion } from '../../ui/Accordion';
import { color, lightTheme } from '../../ui/theme';
import { hasSubItems, menuGlyphOf, type MenuSection } from './drawerRules';

export interface DrawerMenuProps {
  sections: readonly MenuSection[];
  /** `_touchMenulink`: what a tapped header or sub-entry does */
  onTouch(record: MenuSection): void;
}

/** A glyph that tells the entry apart from the others (the service's pictures are alike). */
function EntryIcon({ item, size, testID }: { item: MenuSection; size: number; testID: string }) {
  // The glyph's name also goes into the testID, so a test can tell which glyph was chosen without
  // reading the drawing.
  const glyph = menuGlyphOf(item);
  // The size picks the box as well: a header passes 20 and gets the 25-wide one, a sub-entry
  // passes 14 and gets the 20-wide one.
  return (
    <View style={size > 16 ? styles.icon : styles.subIcon}>
      <FontAwesome name={glyph} size={size} color={lightTheme.white} testID={`${testID}-icon-${glyph}`} />
    </View>
  );
}

/** The service's menu as an accordion: one section per header, its sub-entries below it when open. */
export function DrawerMenu({ sections, onTouch }: DrawerMenuProps) {
  // Starts empty, so no section is open when the menu mounts; the accordion hands back the new set
  // through `onChange`.
  const [activeSections, setActiveSections] = useState<number[]>([]);
  // The index is part of the key because ids may repeat: id 5 at positions 0 and 2 gives "5-0" and
  // "5-2".
  return (
    <Accordion
      sections={sections}
      activeSections={activeSections}
      onChange={setActiveSections}
      onHeaderPress={(section) => onTouch(section)}
      keyOf={(s, i) => `${s.id}-${i}`}
      headerTestID={(_s, i) => `menu-section-${i}`}
      headerLabel={(s) => s.title}
      renderSectionTitle={() => <View style={styles.separator} />}
      renderHeader={(section, _i, isActive) => {
        // A section without sub-entries can be active too, but it has nothing to unfold, so it
        // keeps the closed look.
        const open = isActive && hasSubItems(section);
        return (
          <View style={[styles.header, open && styles.headerOpen]}>
            <EntryIcon item={section} size={20} testID={`menu-section-${_i}`} />
            <Text style={[styles.title, open && styles.titleOpen]}>{section.title}</Text>
            {hasSubItems(section) ? (
              <FontAwesome
                name={isActive ? 'chevron-up' : 'chevron-down'}
                size={12}
                color={lightTheme.white}
                testID={isActive ? 'chevron-up' : 'chevron-down'}
              />
            ) : null}
          </View>
        );
      }}
      renderContent={(section, i) => (
        <View>
          {(section.subItems ?? []).map((sub, j) => (
            <Pressable
              key={`${sub.id}-${j}`}
              onPress={() => onTouch(sub)}
              style={styles.sub}
              accessibilityRole="button"
              accessibilityLabel={sub.title}
              testID={`menu-sub-${i}-${j}`}
            >
              <EntryIcon item={sub} size={14} testID={`menu-sub-${i}-${j}`} />
              <Text style={styles.subTitle}>{sub.title}</Text>
            </Pressable>
          ))}
        </View>
      )}
    />
  );
}

/**
 * `sub` starts at 49, the header's padding 12 + icon box 25 + icon margin 12, so sub-entry icons
 * line up under the header titles.
 */
const styles = StyleSheet.create({
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: lightTheme.muted },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6 },
  headerOpen: { backgroundColor: lightTheme.overlay },
  icon: { width: 25, height: 40, marginRight: 12, alignItems: 'center', justifyContent: 'center' },
  subIcon: { width: 20, marginRight: 10, alignItems: 'center' },
  title: {
    flex: 1,
    color: lightTheme.white,
    fontWeight: 'bold',
    textTransform: 'uppercase',
    fontSize: 14,
  },
  titleOpen: { color: color.accentOnDark },
  sub: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingVertical: 10,
    paddingLeft: 49,
    paddingRight: 12,
  },
  subTitle: { color: lightTheme.separator, fontSize: 14 },
});
