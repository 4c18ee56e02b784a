import { MaterialIcons } from '@expo/vector-icons';
import {
  DrawerContentScrollView,
  DrawerItem,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { CommonActions, useTheme } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import DrawerLink from './DrawerLink';
import * as Navigation from './Navigation';
import * as Feedback from '../common/Feedback';
import type * as DomainTypes from '../types/DomainTypes';
import { LANGUAGES } from '../config/AppConfig';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import type { IconName } from './routes';
import { useDrawerFocus } from './useDrawerFocus';
import { useOtherTabs } from './useOtherTabs';
import { useWideLayout } from '../components/useWideLayout';
import { focusScreenHeading } from '../common/FocusTrap';
import { markLanguageSwitch } from '../components/useScreenLoad';
import { colors, fontSizes, insets, spacing } from '../common/Theme';

// One route as the drawer lists it, its title in the active language.
export type DrawerItemData = {
  name: DomainTypes.RouteName;
  title: string;
  iconName: IconName;
  hidden: boolean;
};

/**
 * drawerItems is matched to the navigation state by route name, not by position, so the two lists
 * need not share an order. index counts within state.routes, hidden routes included.
 */
export type DrawerContentProps = DrawerContentComponentProps & {
  language: string;
  index: number;
  drawerItems: readonly DrawerItemData[];
  loggedIn: boolean;
  activeTintColor?: string;
  activeBackgroundColor?: string;
  inactiveTintColor?: string;
  inactiveBackgroundColor?: string;
  pressColor?: string;
  labelStyle?: StyleProp<TextStyle>;
  itemStyle?: StyleProp<ViewStyle>;
};

/**
 * Widens the touch area of the sign-out and language rows by 15 on each side without changing
 * their layout.
 */
const HIT_SLOP = 15;

// One offset for the whole app, so that the drawer keeps its place when its items or language change.
let scrollOffset = 0;

/**
 * Strings is a plain shared object, so this assignment draws nothing by itself; texts change at
 * the next render that calls Strings.t.
 */
function applyLocale(code: string): void {
  Strings.locale = code;
}

export default function DrawerContent(props: DrawerContentProps) {
  const { state, descriptors, navigation: nav, index, drawerItems, loggedIn, language } = props;
  const scrollRef = useRef<ScrollView>(null);
  // The sign-out and language rows are drawn like the drawer's own items.
  const { fonts } = useTheme();
  const [menuOpen, setMenuOpen] = useState(false);
  const languageButton = useRef<View>(null);
  const menuEntries = useRef<(View | null)[]>([]);
  const [skipShown, setSkipShown] = useState(false);
  // Beside the content the drawer is part of the page: in the Tab order, no trap, no Escape.
  const { permanentDrawer } = useWideLayout();
  const drawerOpen = useDrawerStatus() === 'open';
  const focusRules = useDrawerFocus(drawerOpen, () => nav.closeDrawer(), !permanentDrawer);
  useOtherTabs(nav, () => state.routes[state.index]);
  const [currentLanguage, setCurrentLanguage] = useState(language);
  const [shownLanguage, setShownLanguage] = useState(language);
  if (language !== shownLanguage) {
    setShownLanguage(language);
    setCurrentLanguage(language);
  }

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollOffset = event.nativeEvent.contentOffset.y;
  };

  const onContentSizeChange = () => {
    scrollRef.current?.scrollTo({ x: 0, y: scrollOffset, animated: false });
  };

  const setLang = async (code: string) => {
    applyLocale(code);
    await AccountApi.setLanguage(code);
    setCurrentLanguage(code);
    const route = state.routes[index];
    // the same screen again, in the new language: no new visit, so what a form holds stays
    markLanguageSwitch(route?.key);
    if (route) Navigation.navigate(route, nav);
    // The screen loads again in the new language; the drawer would stand over it.
    nav.closeDrawer();
  };

  const switchLanguage = async (code: DomainTypes.Language) => {
    try {
      const user = await AccountApi.getCurrentUser();
      if (user?._id) {
        const status = await AccountApi.updateLanguage({ id: user._id, language: code });
        if (status === 200) await setLang(code);
        else Feedback.error();
      } else {
        await setLang(code);
      }
    } catch (err) {
      Feedback.error(err);
    }
  };

  const focusEntry = (at: number) => {
    const count = LANGUAGES.length;
    (menuEntries.current[(at + count) % count] as unknown as HTMLElement | null)?.focus?.();
  };
  const closeMenu = () => {
    setMenuOpen(false);
    (languageButton.current as unknown as HTMLElement | null)?.focus?.();
  };

  // In a browser the open language menu takes the focus (on the language in use); Escape closes the menu
  // alone and gives the focus back to "Language". It is caught on the window, before the drawer's own
  // Escape (the focus trap's on the document, the navigator's on the body).
  useEffect(() => {
    if (Platform.OS !== 'web' || !menuOpen) return;
    focusEntry(
      Math.max(
        0,
        LANGUAGES.findIndex((lang) => lang.code === currentLanguage),
      ),
    );
    const onEscape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      // The drawer closes itself on the key's release: that one is kept from it too.
      const onRelease = (release: KeyboardEvent) => {
        if (release.key !== 'Escape') return;
        release.stopPropagation();
        window.removeEventListener('keyup', onRelease, true);
      };
      window.addEventListener('keyup', onRelease, true);
      closeMenu();
    };
    window.addEventListener('keydown', onEscape, true);
    return () => window.removeEventListener('keydown', onEscape, true);
    // Runs as the menu opens; the language in use does not change while it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [menuOpen]);

  // The arrows move through the menu, Home and End to its ends; Space picks as Enter does; Tab leaves it.
  const onMenuKeyDown = (event: { key: string; preventDefault: () => void }) => {
    const at = menuEntries.current.findIndex((node) => (node as unknown) === document.activeElement);
    const moves: Record<string, number> = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: LANGUAGES.length - 1 };
    if (event.key in moves) {
      event.preventDefault();
      focusEntry(moves[event.key]);
    } else if (event.key === ' ' && at >= 0) {
      event.preventDefault();
      void onPressLanguage(LANGUAGES[at].code);
    } else if (event.key === 'Tab') {
      setMenuOpen(false);
    }
  };

  const onPressLanguage = async (code: DomainTypes.Language) => {
    if (code === currentLanguage) {
      closeMenu();
      return;
    }
    await switchLanguage(code);
    setMenuOpen(false);
  };

  const onPressSignOut = async () => {
    try {
      await AccountApi.signout(nav);
      // Home is shown to a visitor now; the drawer would stand over it.
      nav.closeDrawer();
    } catch (err) {
      Feedback.error(err);
    }
  };

  return (
    <View style={styles.frame} nativeID={Navigation.DRAWER_ID} {...focusRules}>
      <DrawerContentScrollView
        ref={scrollRef}
        role="navigation"
        testID="drawer-content"
        contentContainerStyle={styles.content}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onContentSizeChange={onContentSizeChange}
      >
        <View>
          {/* Beside the content the drawer's items come first: the first stop jumps past them. */}
          {permanentDrawer && Platform.OS === 'web' && (
            <Pressable
              testID="skip-to-content"
              accessibilityRole="link"
              onPress={focusScreenHeading}
              onFocus={() => setSkipShown(true)}
              onBlur={() => setSkipShown(false)}
              style={[styles.skip, !skipShown && styles.skipAway]}
            >
              <Text style={styles.skipText}>{Strings.t('SKIP_TO_CONTENT')}</Text>
            </Pressable>
          )}
          {state.routes.map((route, position) => {
            const item = drawerItems.find((it) => it.name === route.name);
            if (item?.hidden) return null;
            const { title, drawerLabel, drawerIcon } = descriptors[route.key].options;
            const label = drawerLabel ?? title ?? route.name;
            const focused = position === index;
            const onPress = () => {
              if (focused) nav.closeDrawer();
              else nav.dispatch({ ...CommonActions.navigate(route.name), target: state.key });
            };
            if (Platform.OS === 'web')
              return (
                <DrawerLink
                  key={route.key}
                  testID={`drawer-item-${route.name}`}
                  href={Navigation.routeAddress(route.name as DomainTypes.RouteName)}
                  label={typeof label === 'string' ? label : route.name}
                  icon={drawerIcon}
                  focused={focused}
                  activeTintColor={props.activeTintColor ?? colors.primary}
                  inactiveTintColor={props.inactiveTintColor ?? colors.drawerLabel}
                  activeBackgroundColor={props.activeBackgroundColor ?? colors.primarySelected}
                  inactiveBackgroundColor={props.inactiveBackgroundColor}
                  onPress={onPress}
                />
              );
            return (
              <DrawerItem
                key={route.key}
                testID={`drawer-item-${route.name}`}
                label={label}
                icon={drawerIcon}
                focused={focused}
                activeTintColor={props.activeTintColor}
                inactiveTintColor={props.inactiveTintColor}
                activeBackgroundColor={props.activeBackgroundColor}
                inactiveBackgroundColor={props.inactiveBackgroundColor}
                pressColor={props.pressColor}
                labelStyle={props.labelStyle}
                style={props.itemStyle}
                onPress={onPress}
              />
            );
          })}
          {loggedIn && (
            <Pressable
              testID="drawer-sign-out"
              accessibilityRole="button"
              hitSlop={HIT_SLOP}
              onPress={onPressSignOut}
              style={styles.row}
            >
              <MaterialIcons name="logout" size={24} color={colors.icon} />
              <Text style={[styles.rowText, fonts.medium]}>{Strings.t('SIGN_OUT')}</Text>
            </Pressable>
          )}
        </View>
        <View style={styles.languageBlock}>
          {menuOpen && (
            <View
              style={styles.menu}
              accessibilityRole="menu"
              accessibilityLabel={Strings.t('LANGUAGE')}
              nativeID="drawer-language-menu"
              {...(Platform.OS === 'web' ? { onKeyDown: onMenuKeyDown } : {})}
            >
              {LANGUAGES.map((lang, position) => {
                const selected = lang.code === currentLanguage;
                return (
                  <Pressable
                    key={lang.code}
                    ref={(node) => {
                      menuEntries.current[position] = node;
                    }}
                    testID={`drawer-language-${lang.code}`}
                    // react-native's role list lacks it; react-native-web writes it as given.
                    {...({ role: 'menuitemradio' } as object)}
                    aria-checked={selected}
                    accessibilityState={{ checked: selected }}
                    // Reached by the arrows, not by Tab.
                    tabIndex={-1}
                    onPress={() => onPressLanguage(lang.code)}
                    style={[styles.menuEntry, selected && styles.menuEntrySelected]}
                  >
                    <Text style={[styles.menuText, fonts.regular, selected && styles.menuTextSelected]}>
                      {lang.label}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          )}
          <Pressable
            ref={languageButton}
            testID="drawer-language"
            accessibilityRole="button"
            accessibilityState={{ expanded: menuOpen }}
            // Said only while the drawer can be reached: a closed drawer is inert, its button no control.
            aria-expanded={drawerOpen || permanentDrawer ? menuOpen : undefined}
            aria-haspopup="menu"
            aria-controls={menuOpen ? 'drawer-language-menu' : undefined}
            hitSlop={HIT_SLOP}
            onPress={() => setMenuOpen((open) => !open)}
            style={styles.row}
          >
            <MaterialIcons name="language" size={24} color={colors.icon} />
            <Text style={[styles.rowText, fonts.medium]}>{Strings.t('LANGUAGE')}</Text>
          </Pressable>
        </View>
      </DrawerContentScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
  },
  content: {
    flexGrow: 1,
    justifyContent: 'space-between',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: spacing.lg,
    paddingEnd: spacing.xxl,
    paddingVertical: insets.drawerRow,
  },
  rowText: {
    marginStart: spacing.md,
    marginVertical: spacing.xs,
    fontSize: fontSizes.small,
    lineHeight: 24,
    color: colors.drawerLabel,
  },
  // Seen only while it has the focus.
  skip: {
    margin: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: 4,
    backgroundColor: colors.primary,
  },
  skipAway: {
    position: 'absolute',
    left: -10000,
  },
  skipText: {
    color: colors.onPrimary,
    fontSize: fontSizes.small,
    fontWeight: '600',
  },
  languageBlock: {
    marginTop: insets.drawerLanguage,
    paddingBottom: spacing.smPlus,
  },
  menu: {
    marginBottom: spacing.xs,
  },
  menuEntry: {
    height: 43,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: 22,
  },
  menuEntrySelected: {
    backgroundColor: colors.primarySelected,
  },
  menuText: {
    color: colors.icon,
    fontSize: fontSizes.small,
  },
  menuTextSelected: {
    color: colors.primary,
  },
});
