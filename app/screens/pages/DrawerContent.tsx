import { useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import React, { useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../../navigation/AuthContext';
import { useNavContext } from '../../navigation/NavContext';
import { useGo } from '../../navigation/useGo';
import { log } from '../../log';
import { showAlert } from '../../platform/alert';
import { resultText } from '../../service/alertText';
import { currentSession } from '../../service/session';
import { useMenuQuery } from '../../state/menu';
import { Button } from '../../ui/Button';
import { color, lightTheme } from '../../ui/theme';
import { AccountCard } from './AccountCard';
import {
  buildSections,
  DRAWER_TEXTS as T,
  menuActionOf,
  menuEntriesOf,
  menuUID,
  type MenuSection,
} from './drawerRules';
import { DrawerMenu } from './DrawerMenu';
import { TranslationSwitch } from './TranslationSwitch';

/** Names for assistive technology. */
export const DRAWER_A11Y = { panel: 'Danh mục chính' } as const;

/** The side drawer's panel: the account card or the sign-in buttons, the service's menu, "Thoát". */
export function DrawerContent({ navigation }: DrawerContentComponentProps) {
  const { state, signOut } = useAuth();
  const { setMenuState } = useNavContext();
  const go = useGo();
  const signedIn = state.userToken != null;
  // the record of the session shown; a new session state reads it again
  const record = useMemo(() => currentSession()?.record, [state]); // eslint-disable-line react-hooks/exhaustive-deps
  const menuQuery = useMenuQuery(menuUID(record));
  const menu = menuQuery.data ? menuEntriesOf(menuQuery.data) : undefined;
  // closed, the panel lies off screen: screen readers must not reach its buttons
  const closed = useDrawerStatus() === 'closed';

  // a failed menu load is told once, and the panel offers to ask again
  const told = useRef(new WeakSet<object>());
  const error = menuQuery.isError ? menuQuery.error : undefined;
  useEffect(() => {
    if (!error || told.current.has(error)) return;
    told.current.add(error);
    log('getMenu', error);
    showAlert(T.alertTitle, resultText(error));
  }, [error]);

  // the drawer closes before a screen opens over the home stack or the sign-in card
  const openScreen = (route: 'WebviewList' | 'ProfileUser' | 'ChangePassword') => {
    navigation.closeDrawer();
    // the home stack is the drawer's child: name it, and return to the route when it is already open
    navigation.navigate('HomeNavigator', { screen: route, pop: true });
  };
  const openCard = (route: 'AuthScreen' | 'RegisterQuick') => {
    navigation.closeDrawer();
    go(route);
  };

  const _touchMenulink = (item: MenuSection) => {
    const action = menuActionOf(item);
    if (action.kind === 'webview') setMenuState({ echoURL: action.link, action: 'webview' });
    else if (action.kind === 'screen') openScreen(action.route);
  };

  const _signInAsync = () => openCard('AuthScreen');
  const _signUpAsync = () => openCard('RegisterQuick');
  const _signOutAsync = () => {
    void signOut().catch(() => undefined);
  };

  const sections = menu ? buildSections(menu, signedIn) : [];

  return (
    <SafeAreaView
      style={styles.panel}
      edges={['top', 'bottom']}
      testID="drawer-content"
      role="navigation"
      aria-label={DRAWER_A11Y.panel}
      accessibilityElementsHidden={closed}
      importantForAccessibility={closed ? 'no-hide-descendants' : 'auto'}
      aria-hidden={closed}
    >
      {signedIn ? (
        record ? (
          <AccountCard record={record} />
        ) : null
      ) : (
        <View style={styles.auth}>
          <Button title={T.signIn} onPress={_signInAsync} uppercase testID="drawer-sign-in" />
          <Text style={styles.or}>{T.or}</Text>
          <Pressable
            onPress={_signUpAsync}
            style={styles.signUp}
            accessibilityRole="button"
            accessibilityLabel={T.signUp}
            testID="drawer-sign-up"
          >
            <Text style={styles.signUpText}>{T.signUp}</Text>
          </Pressable>
        </View>
      )}
      <ScrollView style={styles.menu} testID="drawer-menu">
        {menu ? (
          // an empty menu draws nothing (not even the account section), as before any menu
          menu.length > 0 ? (
            <DrawerMenu sections={sections} onTouch={_touchMenulink} />
          ) : null
        ) : menuQuery.isError ? (
          <View style={styles.menuFailed}>
            <Text style={styles.menuFailedText}>{T.menuFailed}</Text>
            <Button title={T.retry} onPress={() => void menuQuery.refetch()} testID="drawer-menu-retry" />
          </View>
        ) : (
          <ActivityIndicator
            size="small"
            color={color.primary}
            style={styles.busy}
            testID="drawer-menu-loading"
          />
        )}
      </ScrollView>
      <TranslationSwitch />
      {signedIn ? (
        <View style={styles.bottom}>
          <Button title={T.signOut} onPress={_signOutAsync} uppercase testID="drawer-sign-out" />
        </View>
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: color.dark },
  auth: { paddingHorizontal: 16, paddingVertical: 20 },
  or: { color: lightTheme.white, textAlign: 'center', marginVertical: 8 },
  signUp: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  signUpText: { color: color.accentOnDark, fontWeight: 'bold', textTransform: 'uppercase', fontSize: 15 },
  menu: { flex: 1 },
  busy: { marginTop: 16 },
  menuFailed: { padding: 16, gap: 12 },
  menuFailedText: { color: lightTheme.white, textAlign: 'center' },
  bottom: { padding: 16 },
});
