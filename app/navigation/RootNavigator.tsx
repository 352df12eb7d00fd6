import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import React, { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { takeAppStart } from '../startup';
import { forgetShopChoices } from '../state/cartStore';
import { useOfflineNotice } from '../state/online';
import { createQueryClient, QueryProvider } from '../state/queryClient';
import {
  getSessionSnapshot,
  restoreSession,
  signIn,
  signOut,
  onSignOut,
  subscribeSessionEvents,
  useSession,
} from '../state/session';
import { OfflineBar } from '../ui/OfflineBar';
import { color } from '../ui/theme';
import { heldForSignIn, holdForSignIn } from './afterSignIn';
import { AuthContext, type AuthContextValue } from './AuthContext';
import { documentTitle } from './documentTitle';
import { linking } from './linking';
import { navigationRef } from './navigationRef';
import { createPlainStackNavigator } from './plainStack';
import { AfterLoginStack, NotLoginStack } from './routes';
import { rootScreenFor } from './sessionState';
import { ShareIntentHandler } from './shareIntent';
import type { RootStackParamList } from './types';

const Root = createPlainStackNavigator<RootStackParamList>();

function AuthLoading() {
  return (
    <View style={styles.loading} testID="auth-loading">
      <ActivityIndicator size="large" color={color.primary} />
    </View>
  );
}

/** Under every screen of either tree while there is no network. */
function OfflineNotice() {
  return <OfflineBar text={useOfflineNotice()} />;
}

/** A screen a link held for the sign-in goes once its card is closed without one. */
function dropHeldWithoutCard(state: NavigationState | undefined): void {
  if (!heldForSignIn()) return;
  const tree = state?.routes[0];
  if (tree?.name !== 'NotLoginStack') return;
  const routes = (tree.state as NavigationState | undefined)?.routes ?? [];
  if (!routes.some((r) => r.name === 'AuthScreen')) holdForSignIn(undefined);
}

export function RootNavigator() {
  // the restore and the first requests begun before the first render, when there were any
  const [start] = useState(takeAppStart);
  const state = useSession();
  // what the old session read is not the new one's: the cache goes with it
  const [queryClient] = useState(() => start?.client ?? createQueryClient());

  useEffect(() => subscribeSessionEvents(() => queryClient.clear()), [queryClient]);
  // the shop choices kept on the phone are the signed-out customer's no more
  useEffect(() => onSignOut(() => void forgetShopChoices()), []);

  useEffect(() => {
    if (!start && getSessionSnapshot().isLoading) void restoreSession();
  }, [start]);

  const auth = useMemo<AuthContextValue>(() => ({ state, signIn, signOut }), [state]);

  const screen = rootScreenFor(state);

  return (
    <QueryProvider client={queryClient}>
      <AuthContext.Provider value={auth}>
        <NavigationContainer
          ref={navigationRef}
          documentTitle={documentTitle}
          linking={linking}
          fallback={<AuthLoading />}
          onStateChange={dropHeldWithoutCard}
        >
          <Root.Navigator>
            {screen === 'AuthLoading' ? (
              <Root.Screen name="AuthLoading" component={AuthLoading} />
            ) : screen === 'NotLoginStack' ? (
              <Root.Screen name="NotLoginStack" component={NotLoginStack} />
            ) : (
              <Root.Screen name="AfterLoginStack" component={AfterLoginStack} />
            )}
          </Root.Navigator>
          <ShareIntentHandler />
        </NavigationContainer>
        <OfflineNotice />
      </AuthContext.Provider>
    </QueryProvider>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
