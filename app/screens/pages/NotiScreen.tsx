import { useFocusEffect, useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../navigation/AuthContext';
import { idText } from '../../navigation/sessionState';
import { useGo } from '../../navigation/useGo';
import { log } from '../../log';
import { showAlert } from '../../platform/alert';
import { getNoti } from '../../service/operations';
import type { Notice } from '../../service/replies';
import { color, lightTheme } from '../../ui/theme';
import { NOTICE_TEXTS as T, noticeLoadOf } from './noticeRules';
import { NoticeRow } from './NoticeRow';

function NoticesTitle() {
  return <Text style={styles.title}>{T.headerTitle}</Text>;
}

/** The signed-in customer's notices; reloaded each time the screen gains focus. */
export default function NotiScreen() {
  const navigation = useNavigation();
  const go = useGo();
  const { state, signOut } = useAuth();
  const [notices, setNotices] = useState<Notice[] | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => null,
      headerTitle: () => <NoticesTitle />,
      headerTitleAlign: 'center',
    });
  }, [navigation]);

  const UID = idText(state.userID);

  const renderScreenData = useCallback(async () => {
    setLoading(true);
    const result = await getNoti({ UID });
    if (!alive.current) return;
    const outcome = noticeLoadOf(result);
    if (outcome.kind === 'list') {
      setNotices(outcome.notices);
    } else if (outcome.kind === 'ended') {
      showAlert(T.alertTitle, T.sessionEnded);
      void signOut().catch(() => undefined);
    } else if (outcome.kind === 'message') {
      showAlert(T.alertTitle, outcome.text);
    } else {
      log('getNoti', result);
    }
    setLoading(false);
  }, [UID, signOut]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await renderScreenData();
    if (alive.current) setRefreshing(false);
  }, [renderScreenData]);

  useFocusEffect(
    useCallback(() => {
      void refresh();
    }, [refresh]),
  );

  const open = (targetUrl: string) => go('DashboardDetail', { targetUrl });

  if (loading) {
    return (
      <View style={styles.screen} testID="noti-screen">
        <ActivityIndicator size="large" color={color.primary} style={styles.busy} testID="noti-loading" />
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="noti-screen">
      <FlatList
        data={notices ?? []}
        keyExtractor={(n, i) => `${String(n.NotificationID)}-${i}`}
        renderItem={({ item, index }) => (
          <NoticeRow notice={item} UID={UID} onOpen={open} testID={`notice-${index}`} />
        )}
        ListEmptyComponent={<Text style={styles.empty}>{T.empty}</Text>}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} testID="noti-refresh" />}
        contentContainerStyle={styles.list}
        testID="noti-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: lightTheme['background-basic-color-1'] },
  title: { color: lightTheme.white, fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
  busy: { marginTop: 30 },
  list: { flexGrow: 1 },
  empty: { fontSize: 20, color: lightTheme.muted, textAlign: 'center', marginTop: 30 },
});
