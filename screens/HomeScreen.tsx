/*
 * Draws the home search form, a place and two days, with the searches made earlier on this device
 * below it. The date rules come from HomeScreen.search and the stored list from HomeScreen.kept;
 * the component holds their results as state. When the screen loads, _init either keeps the form
 * as it was left or fills it from the route's params. The Search button and the recent entries
 * both end in openResults, which stores the search and opens Properties.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useRef, useState } from 'react';
import { Keyboard as DeviceKeyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import * as Navigation from '../app/Navigation';
import { firstScreenDrawn } from '../common/FirstFrame';
import * as Feedback from '../common/Feedback';
import type { ScreenProps } from '../types/DomainTypes';
import Button from '../components/Button';
import { colors, fontSizes, MAX_CONTROL_WIDTH, spacing } from '../common/Theme';
import DateTimePicker from '../components/DateTimePicker';
import LocationSelectList, { type LocationPicker } from '../components/LocationSelectList';
import Master from '../components/Master';
import { forgetPlaces } from '../components/PropertyList.place';
import { type Load, useScreenLoad } from '../components/useScreenLoad';
import { Strings } from '../lang/Strings';
import * as LocationApi from '../services/LocationApi';
import { clearRecent, keepRecent, loadRecent, type RecentSearch, recentLabel } from './HomeScreen.kept';
import {
  HomeForm,
  chooseFrom,
  chooseTo,
  emptyHomeForm,
  filledHomeForm,
  searchProblem,
  visitHomeForm,
} from './HomeScreen.search';

export default function HomeScreen({ navigation: nav, route }: ScreenProps<'Home'>) {
  const [form, setForm] = useState<HomeForm>(() => emptyHomeForm());
  // Null until the form is drawn, hence the optional calls on it below.
  const picker = useRef<LocationPicker>(null);

  // The form holds only the location's id; its name is kept beside it for the picker and the
  // recent list. Undefined means that no name is known.
  const [locationName, setLocationName] = useState<string>();
  const [recent, setRecent] = useState<RecentSearch[]>([]);
  // The `d` of the navigation whose search was filled in last: seeing it again is a return, not a new ask.
  const applied = useRef<number>(undefined);

  // Each path through here calls load.show() before it waits for anything, so neither the stored
  // list nor the request for the location's name holds back the form.
  const _init = async (load: Load) => {
    // Not awaited: the recent searches appear when the store has answered. A language switch reads
    // them again too.
    void load.step(loadRecent()).then(setRecent);
    // a language switch keeps the search being filled in; a return finds it as left; a new ask fills it
    if (load.relabel) {
      load.show();
      return;
    }
    // applied.current has to be read here, before the next line overwrites it. In the other order
    // a search with a d would look already filled in: with 1 applied, a new d of 2 would be
    // compared with 2 and the form left as it was.
    const visit = visitHomeForm(load.params, applied.current, form);
    applied.current = load.params.d;
    // Needed even when nothing was filled in, as visitHomeForm may have dropped days that have
    // passed.
    setForm(visit.form);
    if (!visit.filled) {
      load.show();
      return;
    }
    const filled = visit.form;
    // The earlier name goes first, so that the new id is not shown or stored under the old place's
    // name while the request runs.
    setLocationName(undefined);
    load.show();
    if (!filled.location) return;
    try {
      // The params bring only the location's id, so its name has to be asked for.
      const location = await load.step(LocationApi.getLocation(filled.location));
      setLocationName(location?.name);
    } catch (failure) {
      // The form stays usable without the name, since a search needs only the id; openResults then
      // leaves that search out of the recent list.
      Feedback.error(failure, false);
    }
  };

  const {
    visible,
    language: locale,
    frame,
  } = useScreenLoad(route, _init, {
    // A hidden keyboard takes the focus from the location picker, which closes its list.
    onFocus: () => {
      // The picker is looked up when the keyboard hides, not when the listener is added, so the
      // one then on screen is blurred. The function returned below removes the listener.
      const keyboard = DeviceKeyboard.addListener('keyboardDidHide', () => picker.current?.blur());
      return () => keyboard.remove();
    },
  });

  // Shared by the tap layer, both date fields and Search, so that the suggestions do not stay open
  // once the renter has moved on.
  const blurLocations = () => {
    picker.current?.blur();
    picker.current?.close();
  };

  const handleSearch = async () => {
    // A location typed in full counts as picked, once the suggestions for it are in (the picker's spinner
    // turns meanwhile).
    const location = (await picker.current?.pickTypedWhenAnswered()) || form.location;
    // Comes after the wait above, so the list is not closed while the typed text is still being
    // matched.
    blurLocations();
    // The location just resolved is checked, not form.location: form belongs to the render in
    // which Search was pressed and does not show a pick made during the wait.
    const problem = searchProblem({ ...form, location });
    if (problem) {
      Feedback.toast(Strings.t(problem));
      return;
    }
    // The two dates are certain here, because searchProblem returns undefined only when both are
    // set. An empty name stands for one not known.
    openResults({ location, name: locationName ?? '', from: form.from!.getTime(), to: form.to!.getTime() });
  };

  // A search made (again) starts its results at the top.
  const openResults = (search: RecentSearch) => {
    forgetPlaces();
    // Without a name the entry would have no place to show, so it is not stored. Storing is not
    // awaited and does not delay the results; keepRecent returns the new list, which is then in
    // place when the renter comes back.
    if (search.name) void keepRecent(search).then(setRecent);
    Navigation.navigate(
      { name: 'Properties', params: { location: search.location, from: search.from, to: search.to } },
      nav,
    );
  };

  // A search made before, run again as it was.
  const openRecent = (search: RecentSearch) => {
    // Fills the form as well, so that a return to Home shows this search. openResults gets the
    // entry itself, because the state set here can be read only from the next render on.
    setForm(filledHomeForm(search));
    setLocationName(search.name);
    openResults(search);
  };

  const forgetRecent = async () => {
    // The list leaves the screen only after the store has dropped it; if the removal fails, the
    // entries stay visible.
    await clearRecent();
    setRecent([]);
  };

  // The order of the children matters: the tap layer comes after the logo and before the fields,
  // so it catches taps on the logo while the fields lie above it and get their own.
  // keyboardShouldPersistTaps lets a suggestion take the first tap while the keyboard is open. The
  // end date field stays shut, with a message, until there is a start date. Place and days
  // together make a unique key for a recent entry, since addRecent never lets the same search
  // stand twice.
  return (
    <Master navigation={nav} {...frame}>
      {visible && (
        <View style={styles.fill} onLayout={firstScreenDrawn}>
          <ScrollView
            contentContainerStyle={styles.scroll}
            keyboardShouldPersistTaps="handled"
            nestedScrollEnabled
            testID="home-screen"
          >
            <View style={styles.form}>
              <View style={styles.logo}>
                <Text style={styles.logoText}>Lodgora</Text>
                <Text style={styles.logoMark}>®</Text>
              </View>
              {/* Taps on the logo or on empty parts of the form take the focus from the location picker. */}
              <Pressable
                accessibilityRole="none"
                importantForAccessibility="no"
                focusable={false}
                // react-native-web's pressables read tabIndex, not focusable: no invisible Tab stop.
                tabIndex={-1}
                aria-hidden
                style={styles.tapLayer}
                onPress={blurLocations}
              />
              <LocationSelectList
                ref={picker}
                testID="home-location"
                label={Strings.t('LOCATION')}
                selectedItem={form.location}
                selectedTitle={locationName}
                onSelectItem={(id, name) => {
                  // Works on the current form, so a day chosen in the meantime is not lost. A
                  // cleared selection becomes '', which searchProblem reports as a missing
                  // location.
                  setForm((current) => ({ ...current, location: id ?? '' }));
                  // The name goes together with the id, so a cleared place leaves no name behind.
                  setLocationName(id ? name : undefined);
                }}
                style={styles.field}
              />
              <DateTimePicker
                testID="home-from"
                mode="date"
                locale={locale}
                label={Strings.t('FROM_DATE')}
                value={form.from}
                minDate={new Date()}
                maxDate={form.maxFrom}
                onPress={blurLocations}
                onChange={(date) => setForm((current) => chooseFrom(current, date))}
                style={styles.field}
              />
              <DateTimePicker
                testID="home-to"
                mode="date"
                locale={locale}
                label={Strings.t('TO_DATE')}
                value={form.to}
                minDate={form.minTo}
                onPress={blurLocations}
                hidePicker={!form.from}
                hidePickerMessage={Strings.t('SELECT_FROM_DATE')}
                onChange={(date) => setForm((current) => chooseTo(current, date))}
                style={styles.field}
              />
              <Button
                testID="home-search"
                label={Strings.t('SEARCH')}
                onPress={() => void handleSearch()}
                style={styles.search}
              />
              {recent.length > 0 && (
                <View style={styles.recent} testID="home-recent">
                  <View style={styles.recentHeader}>
                    <Text role="heading" aria-level={2} style={styles.recentTitle}>
                      {Strings.t('RECENT_SEARCHES')}
                    </Text>
                    <Pressable
                      testID="home-recent-clear"
                      accessibilityRole="button"
                      onPress={() => void forgetRecent()}
                      style={styles.recentClear}
                    >
                      <Text style={styles.recentClearText}>{Strings.t('CLEAR_RECENT_SEARCHES')}</Text>
                    </Pressable>
                  </View>
                  {recent.map((search, index) => (
                    <Pressable
                      key={`${search.location}-${search.from}-${search.to}`}
                      testID={`home-recent-${index}`}
                      accessibilityRole="button"
                      onPress={() => openRecent(search)}
                      style={styles.recentItem}
                    >
                      <MaterialIcons name="history" size={20} color={colors.icon} aria-hidden />
                      <Text style={styles.recentText}>{recentLabel(search, locale)}</Text>
                    </Pressable>
                  ))}
                </View>
              )}
            </View>
          </ScrollView>
        </View>
      )}
    </Master>
  );
}

/**
 * tapLayer is taken out of the layout and stretched over the whole form, so it takes up no room
 * between the logo and the fields. The minimum heights keep the recent entries and the Clear link
 * easy to tap even with one short line, and flexShrink lets a long label wrap beside its icon
 * instead of running off the row.
 */
const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  scroll: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xxxlPlus,
    paddingBottom: spacing.huge,
  },
  form: {
    width: '100%',
    maxWidth: MAX_CONTROL_WIDTH,
  },
  logo: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'flex-start',
    marginBottom: spacing.xxxlPlus,
  },
  logoText: {
    fontSize: fontSizes.logo,
    fontWeight: 'bold',
    color: colors.primary,
    letterSpacing: -1,
  },
  logoMark: {
    fontSize: fontSizes.body,
    color: colors.primary,
    marginTop: spacing.mdPlus,
    marginLeft: spacing.xxs,
  },
  tapLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
  },
  field: {
    marginBottom: spacing.xlPlus,
  },
  search: {
    marginTop: spacing.xsPlus,
  },
  recent: {
    marginTop: spacing.xxl,
  },
  recentHeader: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.sm,
    marginBottom: spacing.xs,
  },
  recentTitle: {
    fontSize: fontSizes.button,
    fontWeight: '600',
    color: colors.text,
  },
  recentClear: {
    minHeight: 44,
    justifyContent: 'center',
  },
  recentClearText: {
    fontSize: fontSizes.body,
    color: colors.primary,
    textDecorationLine: 'underline',
  },
  recentItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.smPlus,
    minHeight: 44,
    paddingVertical: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  recentText: {
    flexShrink: 1,
    fontSize: fontSizes.body,
    color: colors.text,
  },
});
