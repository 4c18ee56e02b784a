// The smallest app on the same stack as Lodgora: the floor the benchmark compares against.
import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { NavigationContainer } from '@react-navigation/native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Created once, outside the component: a navigator made during render would be a new type each
 * time, and React would remount everything under it.
 */
const Drawer = createDrawerNavigator();

function FloorScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="floor-text">Floor ready</Text>
    </View>
  );
}

export default function App() {
  const [ready, setReady] = useState(false);
  // Same first-render hold as the app's start-up.
  useEffect(() => {
    // The first render draws nothing; after 500 ms the state change mounts the providers, the
    // navigator and the screen in one go.
    const timer = setTimeout(() => setReady(true), 500);
    // Cancels the pending update if the app unmounts during the hold.
    return () => clearTimeout(timer);
  }, []);
  if (!ready) return null;
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Drawer.Navigator initialRouteName="Floor">
            <Drawer.Screen name="Floor" component={FloorScreen} />
          </Drawer.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
