import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React, { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { log } from '../log';
import { showAlert } from '../platform/alert';
import {
  clearSession,
  readStoredToken,
  readStoredUserID,
  saveSession,
  type UserRecord,
} from '../service/session';
import { createQueryClient, QueryProvider } from '../state/queryClient';
import { COMMON_TEXTS, describeFailure } from '../service/texts';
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

export default function RootNavigator() {
  const [state, dispatch] = useReducer(sessionReducer, initialSessionState);
  const restored = useRef(false);
  // what the old session read is not the new one's: the cache goes with it
  const [queryClient] = useState(createQueryClient);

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
          queryClient.clear();
          dispatch({ type: 'SIGN_IN', token, id });
        } catch (e) {
          log('signIn failed', e);
          showAlert(COMMON_TEXTS.alertTitle, describeFailure('storage'));
        }
      },
      async signOut() {
        await clearSession();
        queryClient.clear();
        dispatch({ type: 'SIGN_OUT' });
      },
      signUp(record) {
        dispatch({ type: 'SIGN_IN', token: record.Key, id: undefined });
      },
    }),
    [state, queryClient],
  );

  const screen = rootScreenFor(state);

  return (
    <QueryProvider client={queryClient}>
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
    </QueryProvider>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
