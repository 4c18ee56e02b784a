/*
 * Loads one property by the id in the route and draws its page, or a notice when it is gone or
 * could not be loaded. `useScreenLoad` runs `_init`, which fills the property, its place and an
 * outcome; the outcome then picks one of three bodies. The stay is not kept in state but read from
 * the route's params at each render, and it decides between a priced stay leading to Checkout and
 * a plain rate leading to Home. The measured page width is kept apart from the load, and the
 * gallery waits for it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { type LayoutChangeEvent, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../types/DomainTypes';
import * as AppHelpers from '../common/AppHelpers';
import * as Feedback from '../common/Feedback';
import { firstScreenDrawn } from '../common/FirstFrame';
import { colors, fontSizes, spacing } from '../common/Theme';
import AgencyLogo from '../components/AgencyLogo';
import { stayText } from '../components/Booking.stay';
import Button from '../components/Button';
import Gallery from '../components/Gallery';
import { galleryPictures } from '../components/Gallery.pictures';
import Master from '../components/Master';
import PriceBreakdown from '../components/PriceBreakdown';
import RichText from '../components/RichText';
import { type Load, useScreenLoad } from '../components/useScreenLoad';
import { Strings } from '../lang/Strings';
import { answerStatus } from '../services/ApiClient';
import * as LocationApi from '../services/LocationApi';
import * as PropertyApi from '../services/PropertyApi';
import * as DomainTypes from '../types/DomainTypes';
import { Section, styles as sectionStyles } from './CheckoutScreen.sections';
import { amenityLines, bookingParams, conditionLines, type DetailLine, stayOf } from './PropertyScreen.details';

// The page is wider than a form, the gallery a little narrower than the page (400 px high at most).
const PAGE_WIDTH = 720;
const GALLERY_WIDTH = 600;

/**
 * Undefined until a load has settled it. 'missing' covers no id, an empty answer and a 404; any
 * other failure of the property request is 'failed', the one outcome that offers Retry.
 */
type Outcome = 'shown' | 'missing' | 'failed';

/**
 * The key joins icon and text, so two lines alike in both would clash; the amenities each have an
 * icon of their own. The icon is hidden from screen readers because the text beside it says the
 * same.
 */
function Lines({ lines, testID }: { lines: DetailLine[]; testID: string }) {
  return (
    <View testID={testID}>
      {lines.map((line) => (
        <View key={`${line.icon}-${line.text}`} style={styles.line}>
          <MaterialIcons name={line.icon} size={22} color={colors.icon} aria-hidden />
          <Text style={styles.lineText}>{line.text}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The web takes a heading role with a level, while native platforms know just a header without
 * one, so `level` is dropped there. `as const` keeps the literal types that Text's props require
 * when the result is spread.
 */
const heading = (level: number) =>
  Platform.OS === 'web' ? { role: 'heading' as const, 'aria-level': level } : { accessibilityRole: 'header' as const };

// A property's own page: its pictures, description, amenities, agency and terms, and with a stay the
// price of that stay and "Book now".
export default function PropertyScreen({ navigation: nav, route }: ScreenProps<'Property'>) {
  const [property, setProperty] = useState<DomainTypes.Property>();
  const [location, setLocation] = useState<DomainTypes.Location>();
  const [outcome, setOutcome] = useState<Outcome>();
  // 0 means not measured yet. The gallery is held back until this is positive, since its pictures
  // are sized from it.
  const [width, setWidth] = useState(0);

  // Runs for each load of the route. The early return and the normal end both call `load.show()`,
  // and so does the path through the catch, so a new way out of this function has to call it too.
  const _init = async (load: Load) => {
    // The same mounted screen can be sent to another property. The location in particular is set
    // further down only when there is a place to ask for, so without this reset a property with no
    // place would appear under the previous one's.
    setProperty(undefined);
    setLocation(undefined);
    setOutcome(undefined);
    const id = load.params.id ?? '';
    // No id means there is nothing to ask the server for, so the page says the property is missing
    // without a request.
    if (!id) {
      setOutcome('missing');
      load.show();
      return;
    }
    try {
      const found = await load.step(PropertyApi.getProperty(id));
      // A null answer and an object without an `_id` are treated alike, as a property that no
      // longer exists.
      if (!found?._id) {
        setOutcome('missing');
      } else {
        setProperty(found);
        setOutcome('shown');
        // The place's name is a nicety: the page stands without it.
        const place = load.params.location || found.location;
        if (place) {
          // The catch is on this request itself: a refusal turns into null and the place row is
          // left out. Left to the outer catch, it would turn a property already found into
          // 'failed', or into 'missing' on a 404.
          setLocation((await load.step(LocationApi.getLocation(place).catch(() => null))) ?? undefined);
        }
      }
    } catch (failure) {
      // A 404 is a plain answer about the property, so it gets the notice and no error message. A
      // 500, for instance, is reported through Feedback and leaves the Retry button, which
      // navigates to this same route with its params kept and a new `d`.
      if (answerStatus(failure) === 404) {
        setOutcome('missing');
      } else {
        Feedback.error(failure);
        setOutcome('failed');
      }
    }
    load.show();
  };

  const { visible, language, frame } = useScreenLoad(route, _init, { hideWhileLoading: true });
  // Both ends must be present and in order: with `from` absent it counts as 0 and there is no
  // stay, and the same goes for `to` equal to `from`. The price section then shows the rate and
  // "Choose dates".
  const stay = stayOf(route.params);
  // Rounded to whole units, so layouts of 399.8 and 400.1 both store 400 and the second causes no
  // new render.
  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width));

  return (
    <Master navigation={nav} {...frame} ownHeading onLayout={firstScreenDrawn}>
      {visible && (
        <ScrollView style={sectionStyles.scroll} contentContainerStyle={sectionStyles.content}>
          <View style={styles.page} onLayout={onLayout} testID="property-screen">
            {outcome === 'missing' && (
              <Text style={styles.notice} testID="property-missing">
                {Strings.t('PROPERTY_NOT_FOUND')}
              </Text>
            )}
            {outcome === 'failed' && (
              <View style={styles.failed}>
                <Text style={styles.notice}>{Strings.t('SCREEN_LOAD_ERROR')}</Text>
                <Button
                  testID="property-retry"
                  label={Strings.t('RETRY')}
                  onPress={() => nav.navigate('Property', { ...route.params, d: Date.now() })}
                />
              </View>
            )}
            {outcome === 'shown' && property && renderProperty(property)}
          </View>
        </ScrollView>
      )}
    </Master>
  );

  // A function declaration, so it can be called from the return above it. It takes the property as
  // an argument because the caller has already ruled out undefined; location, width, stay and
  // language come from the enclosing render. The gallery takes the page's width up to its cap: 400
  // stays 400, 720 becomes 600. "Choose dates" sends 0 for both ends, which `stayOf` too reads as
  // no stay.
  function renderProperty(shown: DomainTypes.Property) {
    const agency = shown.agency;
    return (
      <>
        <Text style={styles.name} testID="property-name" {...heading(1)}>
          {shown.name}
        </Text>
        {!!location?.name && (
          <View style={styles.place}>
            <MaterialIcons name="place" size={18} color={colors.icon} aria-hidden />
            <Text style={styles.placeText} testID="property-location">
              {location.name}
            </Text>
          </View>
        )}
        {width > 0 && (
          <Gallery pictures={galleryPictures(shown)} name={shown.name} width={Math.min(width, GALLERY_WIDTH)} />
        )}

        <View style={styles.sections}>
          <Section icon="payments" title={Strings.t('PRICE_OF_STAY')} testID="property-price">
            {stay ? (
              <>
                <Text style={styles.stay} testID="property-stay">
                  {stayText(new Date(stay.from), new Date(stay.to), language)}
                </Text>
                <PriceBreakdown
                  property={shown}
                  from={new Date(stay.from)}
                  to={new Date(stay.to)}
                  language={language}
                  style={styles.breakdown}
                />
                <Button
                  testID="property-book"
                  label={Strings.t('BOOK')}
                  onPress={() => nav.navigate('Checkout', { ...bookingParams(shown, stay), d: Date.now() })}
                  style={sectionStyles.bookNow}
                />
              </>
            ) : (
              <>
                <Text style={styles.rate} testID="property-rate">
                  {AppHelpers.priceLabel(shown, language)}
                </Text>
                <Text style={styles.lineText}>{Strings.t('CHOOSE_DATES_INFO')}</Text>
                <Button
                  testID="property-choose-dates"
                  label={Strings.t('CHOOSE_DATES')}
                  onPress={() =>
                    nav.navigate('Home', { location: shown.location ?? '', from: 0, to: 0, d: Date.now() })
                  }
                  style={sectionStyles.bookNow}
                />
              </>
            )}
          </Section>

          <Section icon="description" title={Strings.t('DESCRIPTION')} testID="property-description">
            <RichText html={shown.description} width={width} />
          </Section>

          <Section icon="checklist" title={Strings.t('AMENITIES')}>
            <Lines lines={amenityLines(shown, language)} testID="property-amenities" />
          </Section>

          <Section icon="gavel" title={Strings.t('CONDITIONS')}>
            <Lines lines={conditionLines(shown, language)} testID="property-conditions" />
          </Section>

          <Section icon="business" title={Strings.t('AGENCY')} testID="property-agency">
            <View style={styles.agency}>
              <AgencyLogo agency={agency} style={sectionStyles.agencyLogo} testID="property-agency-logo" />
              <Text style={styles.lineText}>{agency?.fullName ?? ''}</Text>
            </View>
          </Section>
        </View>
      </>
    );
  }
}

/**
 * `page` fills the screen up to its maximum, so the width measured on it is at most 720.
 * `flexShrink` on `lineText` lets a long text wrap beside its icon or logo instead of running out
 * of the row.
 */
const styles = StyleSheet.create({
  page: {
    width: '100%',
    maxWidth: PAGE_WIDTH,
  },
  name: {
    fontSize: fontSizes.heading,
    fontWeight: 'bold',
    color: colors.text,
    marginBottom: spacing.xs,
  },
  place: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    marginBottom: spacing.md,
  },
  placeText: {
    fontSize: fontSizes.small,
    color: colors.textSecondary,
  },
  sections: {
    marginTop: spacing.lg,
  },
  stay: {
    fontSize: fontSizes.small,
    color: colors.textSecondary,
  },
  breakdown: {
    marginTop: spacing.sm,
  },
  rate: {
    fontSize: fontSizes.figure,
    fontWeight: '700',
    color: colors.primary,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.smPlus,
    paddingVertical: spacing.xxsPlus,
  },
  lineText: {
    flexShrink: 1,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  agency: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
  },
  notice: {
    fontSize: fontSizes.body,
    color: colors.text,
    textAlign: 'center',
    marginVertical: spacing.xxl,
  },
  failed: {
    alignItems: 'center',
  },
});
