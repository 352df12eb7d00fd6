import { useFocusEffect, useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../navigation/AuthContext';
import { idText } from '../../navigation/sessionState';
import { log } from '../../log';
import { showAlert } from '../../platform/alert';
import { useNoticesQuery } from '../../state/notices';
import { useWhenOnlineAgain } from '../../state/online';
import { color, lightTheme } from '../../ui/theme';
import { NOTICE_TEXTS as T, noticeLoadOf, noticesOf } from './noticeRules';
import { NoticeRow } from './NoticeRow';

function NoticesTitle() {
  return <Text style={styles.title}>{T.headerTitle}</Text>;
}

/** The signed-in customer's notices; reloaded each time the screen gains focus. */
export function NotiScreen() {
  const navigation = useNavigation();
  const { state, signOut } = useAuth();
  const UID = idText(state.userID);
  const notices = useNoticesQuery(UID);
  const [refreshing, setRefreshing] = useState(false);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => null,
      headerTitle: () => <NoticesTitle />,
      headerTitleAlign: 'center',
    });
  }, [navigation]);

  // each load's outcome is told once
  const judged = useRef(new WeakSet<object>());
  const outcome: object | undefined = notices.isError ? notices.error : notices.data;
  const load = notices.isError ? noticeLoadOf(notices.error) : undefined;
  // the list stays as it was; a line above it says the load failed
  const failed = load?.kind === 'failed' ? load : undefined;
  useEffect(() => {
    if (!outcome || !load || judged.current.has(outcome)) return;
    judged.current.add(outcome);
    if (load.kind === 'ended') {
      showAlert(T.alertTitle, T.sessionEnded);
      void signOut().catch(() => undefined);
    } else if (load.kind === 'message') {
      showAlert(T.alertTitle, load.text);
    } else {
      log('getNoti', outcome);
    }
    // the outcome object is the whole identity of what is judged
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [outcome]);

  const { refetch } = notices;
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await refetch();
    setRefreshing(false);
  }, [refetch]);

  useFocusEffect(
    useCallback(() => {
      void refresh();
    }, [refresh]),
  );

  // back online: read again (joining a read that waited for the network)
  useWhenOnlineAgain(() => {
    if (navigation.isFocused()) void refetch({ cancelRefetch: false });
  });

  // a reply that comes after the customer left opens nothing; on top of the notices, so back
  // returns to them and then to any page read before
  const open = (targetUrl: string) => {
    if (navigation.isFocused()) navigation.navigate('DashboardDetail', { targetUrl });
  };

  // what is known stays in view while it is read again
  if (notices.isFetching && notices.data === undefined) {
    return (
      <View style={styles.screen} testID="noti-screen">
        <ActivityIndicator size="large" color={color.primary} style={styles.busy} testID="noti-loading" />
      </View>
    );
  }

  const list = notices.data ? noticesOf(notices.data) : [];
  return (
    <View style={styles.screen} testID="noti-screen">
      {failed ? (
        <View style={styles.failed} accessibilityRole="alert" testID="noti-failed">
          <Text style={styles.failedText}>{T.loadFailed}</Text>
          {failed.reason ? <Text style={styles.reason}>{failed.reason}</Text> : null}
        </View>
      ) : null}
      <FlatList
        data={list}
        // the rows of each load are new ones, which take their read look from that load
        keyExtractor={(n, i) => `${String(n.NotificationID)}-${i}-${notices.dataUpdatedAt}`}
        renderItem={({ item, index }) => (
          <NoticeRow notice={item} UID={UID} onOpen={open} testID={`notice-${index}`} />
        )}
        // "no notices" only after a list came; a failed first load says so above instead
        ListEmptyComponent={notices.data ? <Text style={styles.empty}>{T.empty}</Text> : undefined}
        refreshControl={
          // a read waiting for the network spins nothing: the offline bar says why
          <RefreshControl
            refreshing={refreshing && notices.fetchStatus !== 'paused'}
            onRefresh={refresh}
            testID="noti-refresh"
          />
        }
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
  failed: { paddingHorizontal: 16, paddingVertical: 12, backgroundColor: lightTheme.separator },
  failedText: { fontSize: 15, color: lightTheme['text-basic-color'], textAlign: 'center' },
  reason: { fontSize: 13, color: lightTheme.muted, textAlign: 'center', marginTop: 4 },
});
