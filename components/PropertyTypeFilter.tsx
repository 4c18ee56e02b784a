/*
 * Offers the property types as a FilterPanel with translated labels, passing the caller's
 * selection in and its change handler through without keeping state of its own. The panel receives
 * two lists: `items` sets what is drawn and in which order, `values` the base order for reporting.
 */
import React from 'react';
import { StyleProp, ViewStyle } from 'react-native';

import * as CommonHelpers from '../common/CommonHelpers';
import { Strings } from '../lang/Strings';
import * as DomainTypes from '../types/DomainTypes';
import FilterPanel from './FilterPanel';

type PropertyTypeFilterProps = {
  visible?: boolean;
  style?: StyleProp<ViewStyle>;
  selected?: readonly DomainTypes.PropertyType[];
  onChange?: (types: DomainTypes.PropertyType[]) => void;
};

const { PropertyType } = DomainTypes;

/**
 * Labels are looked up during render, not once at module load, so a render after a language change
 * shows the new texts. A type missing from `items` has no label to draw.
 */
export default function PropertyTypeFilter({ visible, style, selected, onChange }: PropertyTypeFilterProps) {
  // Drawn in the order a renter thinks of them; reported in the base order on "Check all".
  const items = [
    { value: PropertyType.House, label: Strings.t('HOUSE') },
    { value: PropertyType.Apartment, label: Strings.t('APARTMENT') },
    { value: PropertyType.Plot, label: Strings.t('PLOT') },
    { value: PropertyType.Farm, label: Strings.t('FARM') },
    { value: PropertyType.Commercial, label: Strings.t('COMMERCIAL') },
    { value: PropertyType.Industrial, label: Strings.t('INDUSTRIAL') },
    { value: PropertyType.Townhouse, label: Strings.t('TOWN_HOUSE') },
  ];
  return (
    <FilterPanel
      testID="property-type-filter"
      title={Strings.t('PROPERTY_TYPE')}
      items={items}
      values={CommonHelpers.getAllPropertyTypes()}
      visible={visible}
      style={style}
      selected={selected}
      onChange={onChange}
    />
  );
}
