import { FontAwesome } from '@expo/vector-icons';
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Accordion } from '../../ui/Accordion';
import { color, lightTheme } from '../../ui/theme';
import { hasSubItems, iconOf, type MenuSection } from './drawerRules';

const userIcon = require('../../assets/ic_user.png');

export interface DrawerMenuProps {
  sections: readonly MenuSection[];
  /** `_touchMenulink`: what a tapped header or sub-entry does */
  onTouch(record: MenuSection): void;
}

function SectionIcon({ icon }: { icon: string }) {
  const picture = iconOf(icon);
  if (!picture) return <View style={styles.icon} />;
  return (
    <Image
      source={'builtIn' in picture ? userIcon : { uri: picture.uri }}
      style={styles.icon}
      resizeMode="contain"
    />
  );
}

/** The service's menu as an accordion: one section per header, its sub-entries below it when open. */
export function DrawerMenu({ sections, onTouch }: DrawerMenuProps) {
  const [activeSections, setActiveSections] = useState<number[]>([]);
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
        const open = isActive && hasSubItems(section);
        return (
          <View style={[styles.header, open && styles.headerOpen]}>
            <SectionIcon icon={section.icon} />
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
              <Text style={styles.subTitle}>{sub.title}</Text>
            </Pressable>
          ))}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: lightTheme.muted },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6 },
  headerOpen: { backgroundColor: lightTheme.overlay },
  icon: { width: 25, height: 40, marginRight: 12 },
  title: {
    flex: 1,
    color: lightTheme.white,
    fontWeight: 'bold',
    textTransform: 'uppercase',
    fontSize: 14,
  },
  titleOpen: { color: color.primary },
  sub: { paddingVertical: 10, paddingLeft: 49, paddingRight: 12 },
  subTitle: { color: lightTheme.separator, fontSize: 14 },
});
