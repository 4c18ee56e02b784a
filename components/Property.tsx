/*
 * Draws one property as a list card, with its price for the chosen stay and the ways on to its
 * page and to the checkout. The helpers in Property.stay turn the props into figures, an icon name
 * and route params, and the component lays these out through Chip, Extra and the shared
 * components. The name and the picture share one set of params for the property's page, while the
 * button navigates to the checkout with its own. The card keeps no state, and it is memoized, so
 * callers should pass the same property, date and navigator objects while nothing has changed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import * as AppHelpers from '../common/AppHelpers';
import * as CommonHelpers from '../common/CommonHelpers';
import { CDN_PROPERTIES, PROPERTY_IMAGE_HEIGHT, PROPERTY_IMAGE_WIDTH } from '../config/AppConfig';
import { Strings } from '../lang/Strings';
import * as DomainTypes from '../types/DomainTypes';
import AgencyLogo from './AgencyLogo';
import Button from './Button';
import PriceBreakdown from './PriceBreakdown';
import { checkoutParams, getExtraIcon, pageParams, sizeLine, stayPrice } from './Property.stay';
import RemoteImage from './RemoteImage';
import RichText from './RichText';
import RouteLink, { RouteTextLink } from './RouteLink';
import { colors, fontSizes, insets, listCard, spacing } from '../common/Theme';

/**
 * Taken from the icon component's own prop, so a name the icon set lacks fails type checking. The
 * names getExtraIcon returns have to fit it too.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export type PropertyProps = {
  /**
   * Changing this object in place does not redraw the card; an update needs a new object.
   */
  property: DomainTypes.Property;
  /**
   * Sets the format of numbers and prices. The fixed texts follow Strings.locale, and changing
   * that alone does not redraw the card, so both should change together.
   */
  language: string;
  /**
   * Two Date objects for the same moment count as different inputs, so a parent that builds new
   * ones on each render defeats the memo.
   */
  from: Date;
  to: Date;
  /**
   * Not shown on the card, only passed on in the params of both routes.
   */
  location: string;
  navigation: DomainTypes.Navigator;
  // The card is in the list's first row: its picture is what the screen opens on, loaded first.
  firstRow?: boolean;
};

// A chip whose icon says what its figure counts is read as one text: "Bedrooms: 4".
function Chip({ icon, text, counts }: { icon: IconName; text: string; counts?: string }) {
  // With counts, the chip is one accessible element with a combined label; without it, the text
  // speaks for itself. On the web the role is added because a plain div is not meant to carry a
  // label. The testID comes from the icon, so two chips on a card sharing an icon could not be
  // told apart by it.
  return (
    <View
      style={styles.chip}
      testID={`chip-${icon}`}
      accessible={counts !== undefined}
      accessibilityLabel={counts !== undefined ? `${counts}: ${text}` : undefined}
      {...(counts !== undefined && Platform.OS === 'web' ? { role: 'img' as const } : {})}
    >
      <MaterialIcons name={icon} size={24} color={colors.icon} aria-hidden />
      <Text style={styles.chipText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Unlike a chip's text, this one has no line limit and may shrink, so a long text wraps beside the
 * icon.
 */
function Extra({ icon, text, testID }: { icon: IconName; text: string; testID: string }) {
  // The icon's testID joins both names: property-cancellation with check gives
  // property-cancellation-icon-check.
  return (
    <View style={styles.extra} testID={testID}>
      <MaterialIcons name={icon} size={24} color={colors.icon} testID={`${testID}-icon-${icon}`} />
      <Text style={styles.extraText}>{text}</Text>
    </View>
  );
}

function Property({ property, language, from, to, location, navigation: nav, firstRow }: PropertyProps) {
  // A change of window size redraws the card despite the memo, which guards only against unchanged
  // props.
  const { width } = useWindowDimensions();
  // The cancellation option is not in this total: at $40 a day with a $25 option, three days show
  // $120. The compact breakdown in the footer counts its days from the same dates, so its "× 3
  // days" agrees with the figure above it.
  const { days, total, perDay } = stayPrice(property, from, to);
  const currency = Strings.t('CURRENCY');
  // Null for a missing, zero or NaN size, and the whole line is then left out.
  const size = sizeLine(property.size, language);
  // Read with ?. below, so a property without an agency gets an empty name instead of an error.
  const agency = property.agency;

  // The params are built at the press, with the dates turned into milliseconds.
  const onPressBook = () => nav.navigate('Checkout', checkoutParams(property, location, from, to));
  // The property's own page, for the same stay.
  const page = pageParams(property, location, from, to);

  // A missing count is shown as 0, since ?? replaces only null and undefined. A feature's chip
  // needs exactly true, so an unset feature is hidden like one that is off.
  return (
    <View style={styles.outer}>
      <View style={styles.card} testID={`property-card-${property._id}`}>
        <Text style={styles.name} role="heading" aria-level={2}>
          <RouteTextLink route="Property" params={page} navigation={nav} style={styles.nameLink} testID="property-open">
            {property.name}
          </RouteTextLink>
        </Text>

        <RouteLink
          route="Property"
          params={page}
          navigation={nav}
          tabStop={false}
          style={styles.image}
          testID="property-open-picture"
        >
          <RemoteImage
            base={CDN_PROPERTIES}
            file={property.image}
            width={PROPERTY_IMAGE_WIDTH}
            height={PROPERTY_IMAGE_HEIGHT}
            icon="home"
            testID="property-image"
            accessibilityLabel={property.name}
            priority={firstRow ? 'high' : 'deferred'}
          />
        </RouteLink>

        <View style={styles.chips}>
          <Chip icon="house" text={AppHelpers.getPropertyType(property.type)} />
          <Chip icon="single-bed" text={String(property.bedrooms ?? 0)} counts={Strings.t('BEDROOMS')} />
          <Chip icon="bathtub" text={String(property.bathrooms ?? 0)} counts={Strings.t('BATHROOMS')} />
          <Chip icon="countertops" text={String(property.kitchens ?? 0)} counts={Strings.t('KITCHENS')} />
          <Chip icon="directions-car" text={String(property.parkingSpaces ?? 0)} counts={Strings.t('PARKING_SPACES')} />
          {property.furnished === true && <Chip icon="event-seat" text={Strings.t('FURNISHED')} />}
          {property.aircon === true && <Chip icon="ac-unit" text={Strings.t('AIRCON')} />}
          {property.petsAllowed === true && <Chip icon="pets" text={Strings.t('PETS_ALLOWED')} />}
        </View>

        <View style={styles.extras}>
          {size !== null && <Extra icon="photo-size-select-small" text={size} testID="property-size" />}
          <Extra
            icon={getExtraIcon(property.cancellation)}
            text={AppHelpers.getCancellation(property.cancellation, language)}
            testID="property-cancellation"
          />
        </View>

        <View style={styles.description}>
          <RichText html={property.description} width={width} />
        </View>

        <View style={styles.footer}>
          <View style={styles.agency}>
            <AgencyLogo
              agency={agency}
              testID="property-agency-logo"
              accessibilityLabel={agency?.fullName}
              priority="deferred"
            />
            <Text style={styles.small} numberOfLines={2}>
              {agency?.fullName ?? ''}
            </Text>
          </View>
          <View style={styles.price}>
            <Text style={styles.small}>{AppHelpers.getDays(days)}</Text>
            <Text style={styles.total} testID="property-total">
              {CommonHelpers.formatPrice(total, currency, language)}
            </Text>
            <PriceBreakdown property={property} from={from} to={to} language={language} compact />
            <Text style={styles.small}>
              {`${Strings.t('PRICE_PER_DAY')} ${CommonHelpers.formatPrice(perDay, currency, language)}`}
            </Text>
          </View>
        </View>

        <Button label={Strings.t('BOOK')} onPress={onPressBook} style={styles.book} testID="property-book" />
      </View>
    </View>
  );
}

// Drawn again only when an input changes (each compared by identity).
export default memo(Property);

/**
 * Some values depend on each other. The chips row has a negative side margin equal to each chip's
 * own margin, so the outer chips line up with the card's content. The image needs overflow hidden
 * for its rounded corners to clip the picture. In the footer, flex 1 and 2 give the agency a third
 * of the width and the price two thirds.
 */
const styles = StyleSheet.create({
  // Same side margins as the filter panels above the list.
  outer: {
    width: '100%',
    paddingHorizontal: insets.listSide,
    alignItems: 'center',
  },
  card: {
    ...listCard,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.mdPlus,
    marginBottom: spacing.mdPlus,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.cardBorder,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  name: {
    fontSize: fontSizes.heading,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.cardTitle,
    marginBottom: spacing.smPlus,
  },
  nameLink: {
    color: colors.cardTitle,
    textDecorationLine: 'underline',
  },
  image: {
    alignSelf: 'center',
    borderRadius: 8,
    overflow: 'hidden',
  },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginTop: spacing.md,
    marginHorizontal: -spacing.xxsPlus,
  },
  chip: {
    minWidth: 60,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.chipBorder,
    borderRadius: 8,
    paddingHorizontal: spacing.sm,
    paddingVertical: insets.chip,
    margin: spacing.xxsPlus,
  },
  chipText: {
    fontSize: fontSizes.caption,
    color: colors.cardMuted,
    marginTop: spacing.xxs,
  },
  extras: {
    marginTop: spacing.smPlus,
  },
  extra: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: spacing.xxsPlus,
  },
  extraText: {
    fontSize: fontSizes.small,
    color: colors.cardText,
    marginLeft: spacing.sm,
    flexShrink: 1,
  },
  description: {
    marginTop: spacing.xsPlus,
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    marginTop: spacing.smPlus,
    paddingTop: spacing.smPlus,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.cardBorder,
  },
  agency: {
    flex: 1,
    alignItems: 'flex-start',
  },
  price: {
    flex: 2,
    alignItems: 'flex-end',
  },
  small: {
    fontSize: fontSizes.caption,
    color: colors.cardFaint,
    marginTop: spacing.xxsPlus,
  },
  total: {
    fontSize: fontSizes.figure,
    fontWeight: 'bold',
    color: colors.cardTitle,
    marginTop: spacing.xxs,
  },
  book: {
    width: '100%',
    marginTop: spacing.mdPlus,
    alignSelf: 'center',
  },
});
