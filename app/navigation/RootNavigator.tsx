import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React, { useEffect, useMemo, useReducer, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { log, maskText } from '../log';
import { showAlert } from '../platform/alert';
import {
  clearSession,
  readStoredToken,
  readStoredUserID,
  saveSession,
  type UserRecord,
} from '../service/session';
import { color } from '../ui/theme';
import { AuthContext, type AuthContextValue } from './AuthContext';
import { navigationRef } from './navigationRef';
import { AfterLoginStack, NotLoginStack } from './routes';
import { initialSessionState, rootScreenFor, sessionReducer } from './sessionState';
import type { RootStackParamList } from './types';

const Root = createStackNavigator<RootStackParamList>();

function AuthLoading() {
  return (
    <View style={styles.loading} testID="auth-loading">
      <ActivityIndicator size="large" color={color.primary} />
    </View>
  );
}

/** Reads `userToken` then `userID`; an unreadable store restores as signed out. */
export async function restoreSession(): Promise<{ token?: string; id?: string }> {
  try {
    const token = (await readStoredToken()) ?? undefined;
    const id = (await readStoredUserID()) ?? undefined;
    return { token, id };
  } catch (e) {
    log('restore failed', e);
    return {};
  }
}

function errorText(e: unknown): string {
  return maskText(e instanceof Error ? e.message : String(e));
}

export default function RootNavigator() {
  const [state, dispatch] = useReducer(sessionReducer, initialSessionState);
  const restored = useRef(false);

  useEffect(() => {
    if (restored.current) return;
    restored.current = true;
    void restoreSession().then(({ token, id }) => dispatch({ type: 'RESTORE_TOKEN', token, id }));
  }, []);

  const auth = useMemo<AuthContextValue>(
    () => ({
      state,
      async signIn(record: UserRecord) {
        try {
          const { token, id } = await saveSession(record);
          dispatch({ type: 'SIGN_IN', token, id });
        } catch (e) {
          log('signIn failed', e);
          showAlert('Thông báo', errorText(e));
        }
      },
      async signOut() {
        await clearSession();
        dispatch({ type: 'SIGN_OUT' });
      },
      signUp(record) {
        dispatch({ type: 'SIGN_IN', token: record.Key, id: undefined });
      },
    }),
    [state],
  );

  const screen = rootScreenFor(state);

  return (
    <AuthContext.Provider value={auth}>
      <NavigationContainer ref={navigationRef}>
        <Root.Navigator screenOptions={{ headerShown: false }}>
          {screen === 'AuthLoading' ? (
            <Root.Screen name="AuthLoading" component={AuthLoading} />
          ) : screen === 'NotLoginStack' ? (
            <Root.Screen name="NotLoginStack" component={NotLoginStack} />
          ) : (
            <Root.Screen name="AfterLoginStack" component={AfterLoginStack} />
          )}
        </Root.Navigator>
      </NavigationContainer>
    </AuthContext.Provider>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
