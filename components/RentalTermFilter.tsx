/*
 * Offers the rental terms as a FilterPanel, with the selection and its changes owned by the
 * caller. Like the property type filter, it hands over labelled items for drawing and a separate
 * full list of values.
 */
import React from 'react';
import { StyleProp, ViewStyle } from 'react-native';

import * as CommonHelpers from '../common/CommonHelpers';
import { Strings } from '../lang/Strings';
import * as DomainTypes from '../types/DomainTypes';
import FilterPanel from './FilterPanel';

type RentalTermFilterProps = {
  visible?: boolean;
  style?: StyleProp<ViewStyle>;
  selected?: readonly DomainTypes.RentalTerm[];
  onChange?: (terms: DomainTypes.RentalTerm[]) => void;
};

const { RentalTerm } = DomainTypes;

export default function RentalTermFilter({ visible, style, selected, onChange }: RentalTermFilterProps) {
  // Built on each render so that the labels follow the current language; this order is independent
  // of the one in getAllRentalTerms.
  const items = [
    { value: RentalTerm.Monthly, label: Strings.t('MONTHLY') },
    { value: RentalTerm.Weekly, label: Strings.t('WEEKLY') },
    { value: RentalTerm.Daily, label: Strings.t('DAILY') },
    { value: RentalTerm.Yearly, label: Strings.t('YEARLY') },
  ];
  return (
    <FilterPanel
      testID="rental-term-filter"
      title={Strings.t('RENTAL_TERM')}
      items={items}
      values={CommonHelpers.getAllRentalTerms()}
      visible={visible}
      style={style}
      selected={selected}
      onChange={onChange}
    />
  );
}
