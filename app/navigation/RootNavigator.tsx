import { NavigationContainer } from '@react-navigation/native';
import React, { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { log } from '../log';
import { showAlert } from '../platform/alert';
import { clearSession, saveSession, type UserRecord } from '../service/session';
import { restoreSession, takeAppStart, type RestoredSession } from '../startup';
import { createQueryClient, QueryProvider } from '../state/queryClient';
import { COMMON_TEXTS, describeFailure } from '../service/texts';
import { color } from '../ui/theme';
import { AuthContext, type AuthContextValue } from './AuthContext';
import { navigationRef } from './navigationRef';
import { createPlainStackNavigator } from './plainStack';
import { AfterLoginStack, NotLoginStack } from './routes';
import { initialSessionState, rootScreenFor, sessionReducer, type SessionState } from './sessionState';
import type { RootStackParamList } from './types';

const Root = createPlainStackNavigator<RootStackParamList>();

function AuthLoading() {
  return (
    <View style={styles.loading} testID="auth-loading">
      <ActivityIndicator size="large" color={color.primary} />
    </View>
  );
}

/** The state a root starts in: restored already when the start's restore ended before the render. */
function firstState(session: RestoredSession | undefined): SessionState {
  return session
    ? sessionReducer(initialSessionState, { type: 'RESTORE_TOKEN', ...session })
    : initialSessionState;
}

export function RootNavigator() {
  // the restore and the first requests begun before the first render, when there were any
  const [start] = useState(takeAppStart);
  const [state, dispatch] = useReducer(sessionReducer, start?.restored, firstState);
  const restored = useRef(start?.restored !== undefined);
  // what the old session read is not the new one's: the cache goes with it
  const [queryClient] = useState(() => start?.client ?? createQueryClient());

  useEffect(() => {
    if (restored.current) return;
    restored.current = true;
    void (start?.restore ?? restoreSession()).then(({ token, id }) =>
      dispatch({ type: 'RESTORE_TOKEN', token, id }),
    );
  }, [start]);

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
          <Root.Navigator>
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
