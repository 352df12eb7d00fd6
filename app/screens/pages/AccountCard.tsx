/*
 * Turns the stored user record into the header card of the drawer: picture or initials, name,
 * balance, level and a level bar. The component holds no state. It passes the record to
 * accountCardOf on each render and lays out the strings and the percentage that come back, so the
 * formatting rules stay out of the markup.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { UserRecord } from '../../service/session';
import { Avatar } from '../../ui/Avatar';
import { color, lightTheme } from '../../ui/theme';
import { accountCardOf, DRAWER_TEXTS as T } from './drawerRules';

/** Picture, names, balance as stored, level and the level bar of the stored user record. */
export function AccountCard({ record }: { record: UserRecord }) {
  // The bar's width is written as a percentage of its track, so a card.percent of 40 draws the
  // fill over two fifths of the card's inner width.
  const card = accountCardOf(record);
  return (
    <View style={styles.card} testID="account-card">
      <Avatar
        uri={card.avatar}
        size={80}
        initials={card.initials}
        testID="account-avatar"
        accessibilityLabel={card.name}
      />
      <Text style={styles.name} testID="account-name">
        {card.name}
      </Text>
      <Text style={styles.line} testID="account-line">
        {T.wallet}
        {card.wallet}
        {' | '}
        {T.level}
        <Text style={styles.level}>{card.level}</Text>
      </Text>
      <View style={styles.track} testID="account-progress">
        <View style={[styles.fill, { width: `${card.percent}%` }]} testID="account-progress-fill" />
      </View>
    </View>
  );
}

/**
 * The fill has no width here because it comes inline from the record. The track's hidden overflow
 * cuts the square-cornered fill to the rounded ends.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', paddingVertical: 16, paddingHorizontal: 12 },
  name: { color: lightTheme.white, fontWeight: 'bold', fontSize: 18, marginTop: 10 },
  line: { color: lightTheme.white, fontSize: 14, marginTop: 6 },
  level: { color: color.accentOnDark },
  track: {
    width: '100%',
    height: 8,
    marginTop: 10,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: lightTheme.separator,
  },
  fill: { height: 8, backgroundColor: color.primary },
});
