import { useNavigation } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../../log';
import type { Notice } from '../../service/replies';
import { useMarkNoticeRead } from '../../state/notices';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { color, lightTheme } from '../../ui/theme';
import { isRead, messageOf, noticeTarget } from './noticeRules';

export interface NoticeRowProps {
  notice: Notice;
  UID: string | number;
  /** opens the notice's page */
  onOpen(targetUrl: string): void;
  testID?: string;
}

/** One notice: a dot while unread, its text; a tap tells the service and opens the notice's page. */
export function NoticeRow({ notice, UID, onOpen, testID }: NoticeRowProps) {
  // the look comes from the service's status when the row was built; a tap does not change it
  const [read] = useState(() => isRead(notice));
  const markRead = useMarkNoticeRead(String(UID));
  const updating = markRead.isPending;
  const busy = useRef(false);
  const navigation = useNavigation();
  // the back button goes back one screen, as if the layer were not there
  const onBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const message = messageOf(notice);

  const onPress = () => {
    if (busy.current) return;
    busy.current = true;
    // whatever the service answers, the link still opens; the call's own callback is not run
    // once the row has gone, so a closed list opens nothing
    markRead.mutate(notice.NotificationID, {
      onSettled: (reply, error) => {
        log('UpdateNoti', reply ?? error);
        busy.current = false;
        const target = noticeTarget(notice);
        if (target) onOpen(target);
      },
    });
  };

  return (
    <Pressable
      onPress={onPress}
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={message}
      accessibilityState={{ busy: updating }}
      testID={testID}
    >
      <View style={styles.left}>
        {read ? null : <View style={styles.dot} testID={testID ? `${testID}-dot` : undefined} />}
      </View>
      <View style={styles.right}>
        <Text style={[styles.text, read ? styles.readText : styles.unreadText]}>{message}</Text>
      </View>
      <LoadingOverlay visible={updating} onBack={onBack} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: lightTheme.separator,
    backgroundColor: lightTheme['background-basic-color-1'],
  },
  left: { width: '15%', alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: color.primary },
  right: { width: '85%', paddingRight: 12 },
  text: { fontSize: 15 },
  readText: { color: lightTheme.readText },
  unreadText: { color: lightTheme['text-basic-color'] },
});
