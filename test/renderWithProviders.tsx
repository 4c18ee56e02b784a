import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import DrawerNavigator from '../app/DrawerNavigator';
import { ROUTES } from '../app/routes';
import type { RouteName, ScreenProps } from '../types/DomainTypes';
import { GlobalProvider, useGlobalContext } from '../components/GlobalContext';
import { SystemAlertHost } from '../common/SystemAlert';
import { ToastHost } from '../common/ToastHost';
import * as DomainTypes from '../types/DomainTypes';

export type ScreenRenderer = (props: ScreenProps<RouteName>) => ReactElement;

export type RenderOptions = {
  // Render the app's own drawer (its registered screens and drawer content) instead of `ui`.
  drawer?: boolean;
  // The route that `ui` stands in; every other route is a placeholder showing its name and parameters.
  routeName?: RouteName;
  params?: DomainTypes.RouteParams;
  notificationCount?: number;
};

export type RenderWithProvidersResult = RenderResult & {
  navigationRef: ReturnType<typeof createNavigationContainerRef<DomainTypes.RootParamList>>;
  // The global notification counter as the app sees it at the moment of the call.
  notificationCount: () => number;
};

const TestDrawer = createDrawerNavigator<DomainTypes.RootParamList>();

// What a placeholder route shows, so that tests can tell where a navigation went and with which parameters.
export function placeholderTestID(name: string): string {
  return `screen-${name}`;
}

function Placeholder({ route }: ScreenProps<RouteName>) {
  return <Text testID={placeholderTestID(route.name)}>{JSON.stringify(route.params ?? {})}</Text>;
}

function CounterProbe({ onRead }: { onRead: (count: number) => void }) {
  onRead(useGlobalContext().notificationCount);
  return null;
}

function TestNavigator({
  ui,
  routeName,
  params,
}: {
  ui: ReactElement | ScreenRenderer | null;
  routeName: RouteName;
  params?: DomainTypes.RouteParams;
}) {
  return (
    <TestDrawer.Navigator initialRouteName={routeName} backBehavior="history" screenOptions={{ headerShown: false }}>
      {ROUTES.map((row) =>
        row.name === routeName ? (
          <TestDrawer.Screen key={row.name} name={row.name} initialParams={params}>
            {(props) => (typeof ui === 'function' ? ui(props) : ui)}
          </TestDrawer.Screen>
        ) : (
          <TestDrawer.Screen key={row.name} name={row.name} component={Placeholder} />
        ),
      )}
    </TestDrawer.Navigator>
  );
}

// Renders inside every provider the app has: global counter, safe area, UI kit, toasts, system alert
// and a navigation container. `ui` may be an element or a function of the screen's navigation and route.
export function renderWithProviders(
  ui: ReactElement | ScreenRenderer | null,
  options: RenderOptions = {},
): RenderWithProvidersResult {
  const navigationRef = createNavigationContainerRef<DomainTypes.RootParamList>();
  let count = options.notificationCount ?? 0;
  const result = render(
    <GlobalProvider initialNotificationCount={options.notificationCount}>
      <SafeAreaProvider>
        <PaperProvider>
          <NavigationContainer ref={navigationRef}>
            {options.drawer ? (
              <DrawerNavigator />
            ) : (
              <TestNavigator ui={ui} routeName={options.routeName ?? 'Home'} params={options.params} />
            )}
          </NavigationContainer>
          <CounterProbe onRead={(value) => (count = value)} />
          <SystemAlertHost />
          <ToastHost />
        </PaperProvider>
      </SafeAreaProvider>
    </GlobalProvider>,
  );
  return Object.assign(result, { navigationRef, notificationCount: () => count });
}
