import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React, { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { log } from '../log';
import { showAlert } from '../platform/alert';
import {
  clearSession,
  restoreSession as restoreStoredSession,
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

/**
 * The stored session: the key, then the id. Only both together restore a
 * session; an unreadable store restores as signed out.
 */
export async function restoreSession(): Promise<{ token?: string; id?: string }> {
  try {
    const session = await restoreStoredSession();
    return session ? { token: session.key, id: session.id } : {};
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
          const { key, id } = await saveSession(record);
          queryClient.clear();
          dispatch({ type: 'SIGN_IN', token: key, id });
        } catch (e) {
          log('signIn failed', e);
          showAlert(COMMON_TEXTS.alertTitle, describeFailure('storage'));
        }
      },
      // the session ends here whatever the stores do: a removal that fails leaves no half session to restore
      async signOut() {
        try {
          await clearSession();
        } catch (e) {
          log('signOut: a stored entry could not be removed', e);
        }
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
