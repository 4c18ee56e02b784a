import React, { type ReactNode } from 'react';
import {
  type GestureResponderEvent,
  Platform,
  Pressable,
  type StyleProp,
  Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import * as Navigation from '../app/Navigation';
import * as DomainTypes from '../types/DomainTypes';

type Target = {
  route: DomainTypes.RouteName;
  params: Record<string, string | number>;
  navigation: DomainTypes.Navigator;
};

type WebClick = { metaKey?: boolean; ctrlKey?: boolean; shiftKey?: boolean; altKey?: boolean; button?: number };

const web = Platform.OS === 'web';

// On the web a real anchor with the screen's address, so that a new tab, a copied link or a middle click
// open it too; a plain click, Enter or a tap navigates in place.
function useRouteLink({ route, params, navigation: nav }: Target) {
  const onPress = (event?: GestureResponderEvent) => {
    if (web) {
      const click = event?.nativeEvent as WebClick | undefined;
      // Left to the browser: a new tab or window.
      if (click && (click.metaKey || click.ctrlKey || click.shiftKey || click.altKey || (click.button ?? 0) > 0))
        return;
      event?.preventDefault();
    }
    nav.navigate(route, { ...params, d: Date.now() });
  };
  return { onPress, anchor: web ? { href: Navigation.routeAddress(route, params) } : {} };
}

export type RouteLinkProps = Target & {
  children: ReactNode;
  accessibilityLabel?: string;
  // A second link to the same place (a picture beside its name) is left out of the Tab order and, on
  // devices, of the screen reader's walk.
  tabStop?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

// A block (a picture) that opens a screen of the app.
export default function RouteLink({
  children,
  accessibilityLabel,
  tabStop = true,
  style,
  testID,
  ...target
}: RouteLinkProps) {
  const { onPress, anchor } = useRouteLink(target);
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel}
      accessible={tabStop || web}
      onPress={onPress}
      style={style}
      testID={testID}
      {...anchor}
      {...(web && !tabStop ? { tabIndex: -1 } : {})}
    >
      {children}
    </Pressable>
  );
}

export type RouteTextLinkProps = Target & {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

// Text that opens a screen of the app (a card's name).
export function RouteTextLink({ children, style, testID, ...target }: RouteTextLinkProps) {
  const { onPress, anchor } = useRouteLink(target);
  return (
    <Text accessibilityRole="link" onPress={onPress} style={style} testID={testID} {...anchor}>
      {children}
    </Text>
  );
}
