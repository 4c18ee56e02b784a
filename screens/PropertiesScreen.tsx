import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../types/DomainTypes';
import * as Feedback from '../common/Feedback';
import * as CommonHelpers from '../common/CommonHelpers';
import { firstScreenDrawn } from '../common/FirstFrame';
import { givenAnswer, useGivenStart } from '../common/GivenStart';
import { colors, fontSizes, insets, MAX_CONTROL_WIDTH, spacing } from '../common/Theme';
import { AccordionPlaceholder } from '../components/Accordion';
import Button from '../components/Button';
import AgencyFilter from '../components/AgencyFilter';
import { listForAddress } from '../components/FilterPanel.address';
import Master from '../components/Master';
import { type Load, useScreenLoad } from '../components/useScreenLoad';
import * as Paging from '../components/Paging';
import PropertyList from '../components/PropertyList';
import ValueFilter, { VALUE_FILTER_NAMES } from '../components/ValueFilter';
import { Strings } from '../lang/Strings';
import * as LocationApi from '../services/LocationApi';
import { isRefusal } from '../services/RetryPolicy';
import * as DomainTypes from '../types/DomainTypes';
import { FILTER_PARAMS, PROPERTIES_FIRST, type PropertiesFirst, searchLists } from './PropertiesScreen.first';
import { summaryText } from './PropertiesScreen.summary';

const { SEARCH_FILTERS } = DomainTypes;
// The summary line's icon, which also sets the line's height.
const EDIT_ICON_SIZE = 18;

export default function PropertiesScreen({ navigation: nav, route }: ScreenProps<'Properties'>) {
  // A page drawn on the server with its data starts from the answers it was drawn from.
  const given = useGivenStart();
  const [first] = useState(() => givenAnswer<PropertiesFirst>(given, PROPERTIES_FIRST));
  // Every agency there is, once the panel has loaded them; the address's list is read against it.
  const [allAgencies, setAllAgencies] = useState(() =>
    first ? CommonHelpers.flattenAgencies(first.agencies) : undefined,
  );
  const [locationName, setLocationName] = useState(first?.location.name);
  const [count, setCount] = useState(() => (first ? Paging.readPage(first.page).rowCount : undefined));
  // The location the address names is not there (the server refused it): the link is broken.
  const [locationGone, setLocationGone] = useState(false);

  const params = route.params;
  const fromTime = params?.from;
  const toTime = params?.to;
  // Stable dates, so that the cards are drawn again only when the stay changes.
  const from = useMemo(() => (fromTime ? new Date(fromTime) : undefined), [fromTime]);
  const to = useMemo(() => (toTime ? new Date(toTime) : undefined), [toTime]);
  // The filters live in the address, so that a reload, a shared link or Back keeps them; the agencies'
  // list waits for the agencies there are.
  const addressLists = FILTER_PARAMS.map((key) => params?.[key] ?? '').join('\n');
  const lists = useMemo(() => searchLists(addressLists.split('\n'), allAgencies), [addressLists, allAgencies]);

  const _init = async (load: Load) => {
    setLocationGone(false);
    load.show();
    // drawn from the given answers already
    if (load.given?.[PROPERTIES_FIRST]) return;
    setCount(undefined);
    try {
      const location = load.params.location ? await load.step(LocationApi.getLocation(load.params.location)) : null;
      setLocationName(location?.name ?? '');
      if (load.params.location && !location?._id) setLocationGone(true);
    } catch (failure) {
      // The summary goes without the name; the results are there all the same, unless the location is gone.
      Feedback.error(failure, false);
      setLocationName('');
      if (isRefusal(failure)) setLocationGone(true);
    }
  };

  const { visible, language, frame } = useScreenLoad(route, _init, { viewParams: FILTER_PARAMS });

  const onLoadCompanies = (ids: string[]) => setAllAgencies(ids);
  const onChangeCompanies = (ids: string[]) => nav.setParams({ agencies: listForAddress(ids, allAgencies ?? ids) });
  const onChangeValues = (name: DomainTypes.ValueFilterName, values: string[]) =>
    nav.setParams({ [SEARCH_FILTERS[name].address]: listForAddress(values, SEARCH_FILTERS[name].values) });

  const summary = summaryText(locationName, from, to, count, language);
  const openSearch = () =>
    nav.navigate('Home', { location: params?.location, from: fromTime, to: toTime, d: Date.now() });
  // A link without a whole search (its bad values were dropped), or naming a location that is gone: Home
  // with what it held that still stands.
  const broken = !!params && (!params.location || !fromTime || !toTime || locationGone);
  const openNewSearch = () =>
    nav.navigate('Home', {
      location: locationGone ? '' : (params?.location ?? ''),
      from: fromTime ?? 0,
      to: toTime ?? 0,
      d: Date.now(),
    });

  return (
    <Master navigation={nav} {...frame}>
      {visible && broken ? (
        // the screen is drawn: the page's first frame goes
        <View style={styles.broken} testID="properties-broken-link" onLayout={firstScreenDrawn}>
          <Text role="alert" style={styles.brokenText}>
            {Strings.t('BROKEN_SEARCH_LINK')}
          </Text>
          <Button testID="properties-new-search" label={Strings.t('NEW_SEARCH')} onPress={openNewSearch} />
        </View>
      ) : visible && params ? (
        <PropertyList
          navigation={nav}
          location={params.location}
          from={from}
          to={to}
          {...lists}
          initialPage={first?.page}
          initialLanguage={given?.language}
          onLoad={({ rowCount }) => {
            // Until the agencies are in, the list is empty for want of them, not of results.
            if (allAgencies) setCount(rowCount);
          }}
          header={
            <View style={styles.header}>
              {summary ? (
                <Pressable
                  testID="properties-summary"
                  accessibilityRole="link"
                  accessibilityHint={Strings.t('CHANGE_SEARCH')}
                  onPress={openSearch}
                  style={styles.summary}
                >
                  <Text style={styles.summaryText} accessibilityLiveRegion="polite">
                    {summary}
                  </Text>
                  <MaterialIcons name="edit" size={EDIT_ICON_SIZE} color={colors.primary} />
                </Pressable>
              ) : (
                // the line's place, until the location has answered
                <View style={[styles.summary, styles.summaryPlace]} />
              )}
              <AgencyFilter
                initial={first?.agencies}
                visible
                style={styles.panel}
                selected={allAgencies ? lists.agencies : undefined}
                onLoad={onLoadCompanies}
                onChange={onChangeCompanies}
              />
              {VALUE_FILTER_NAMES.map((name) => (
                <ValueFilter
                  key={name}
                  filter={name}
                  visible={!!allAgencies}
                  style={styles.panel}
                  selected={lists[name]}
                  onChange={(values: string[]) => onChangeValues(name, values)}
                />
              ))}
              {/* the other panels' room, until the agencies are in */}
              {allAgencies
                ? null
                : VALUE_FILTER_NAMES.map((name) => <AccordionPlaceholder key={name} style={styles.panel} />)}
            </View>
          }
        />
      ) : null}
    </Master>
  );
}

const styles = StyleSheet.create({
  header: {
    paddingTop: spacing.smPlus,
  },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    width: '100%',
    maxWidth: MAX_CONTROL_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: insets.listSide,
    marginBottom: spacing.smPlus,
  },
  summaryPlace: {
    height: EDIT_ICON_SIZE,
  },
  summaryText: {
    flexShrink: 1,
    textAlign: 'center',
    fontSize: fontSizes.body,
    fontWeight: '600',
    color: colors.text,
  },
  panel: {
    marginHorizontal: insets.listSide,
    marginBottom: spacing.smPlus,
  },
  broken: {
    width: '100%',
    maxWidth: MAX_CONTROL_WIDTH,
    alignSelf: 'center',
    padding: spacing.xl,
    gap: spacing.xl,
  },
  brokenText: {
    textAlign: 'center',
    fontSize: fontSizes.input,
    color: colors.text,
  },
});
