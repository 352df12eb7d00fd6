/**
 * The bench's floor: a blank app on the libraries the app starts with (navigation with a drawer and a
 * stack, a web view, storage, HTTP, icons), showing one text. Nothing of the app is in it.
 */
import { FontAwesome, Ionicons } from '@expo/vector-icons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { create } from 'axios';
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';

const Stack = createStackNavigator();
const Drawer = createDrawerNavigator();
const http = create({ timeout: 10_000 });

function Home() {
  const [answered, setAnswered] = useState(false);
  useEffect(() => {
    // the same first touches of storage and HTTP as an app start; the text waits for the service's
    // reply as the app's header waits for its rate, so on a slow network both wait alike
    void AsyncStorage.getItem('floor').catch(() => undefined);
    void http
      .get('/webservice1.asmx/getCurrency')
      .catch(() => undefined)
      .then(() => setAnswered(true));
  }, []);
  return (
    <View style={styles.screen}>
      <Text testID="floor-text" style={styles.text}>
        {answered ? 'Floor' : ''}
      </Text>
      <FontAwesome name="shopping-cart" size={20} />
      {Platform.OS === 'web' ? null : <WebView source={{ html: '<p>floor</p>' }} style={styles.web} />}
    </View>
  );
}

function Main() {
  return (
    <Stack.Navigator>
      <Stack.Screen
        name="Home"
        component={Home}
        options={{ headerRight: () => <Ionicons name="notifications" size={20} /> }}
      />
    </Stack.Navigator>
  );
}

export function Floor() {
  return (
    <GestureHandlerRootView style={styles.screen}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Drawer.Navigator screenOptions={{ headerShown: false }}>
            <Drawer.Screen name="Main" component={Main} />
          </Drawer.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  text: { fontSize: 16 },
  web: { flex: 1 },
});
