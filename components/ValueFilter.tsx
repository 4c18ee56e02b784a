import React from 'react';
import { StyleProp, ViewStyle } from 'react-native';

import { type LabelTable, labelOf, PROPERTY_TYPE_LABELS, RENTAL_TERM_LABELS, valuesOf } from '../common/EnumLabels';
import type { StringKey } from '../lang/Strings';
import { Strings } from '../lang/Strings';
import * as DomainTypes from '../types/DomainTypes';
import FilterPanel from './FilterPanel';

type Panel<V extends string> = {
  testID: string;
  titleKey: StringKey;
  // The values' texts, in drawing order.
  labels: LabelTable<V>;
};

// The panel of each results filter over an enumeration; a filter of the search without one here fails the
// type check.
export const VALUE_FILTER_PANELS: { [F in DomainTypes.ValueFilterName]: Panel<DomainTypes.FilterValue<F>> } = {
  types: { testID: 'property-type-filter', titleKey: 'PROPERTY_TYPE', labels: PROPERTY_TYPE_LABELS },
  rentalTerms: { testID: 'rental-term-filter', titleKey: 'RENTAL_TERM', labels: RENTAL_TERM_LABELS },
};

export const VALUE_FILTER_NAMES = Object.keys(VALUE_FILTER_PANELS) as DomainTypes.ValueFilterName[];

type ValueFilterProps = {
  filter: DomainTypes.ValueFilterName;
  visible?: boolean;
  style?: StyleProp<ViewStyle>;
  selected?: readonly string[];
  onChange?: (values: string[]) => void;
};

// A results filter's panel: its values drawn in the table's order, reported in the enumeration's on
// "Check all".
export default function ValueFilter({ filter, visible, style, selected, onChange }: ValueFilterProps) {
  const { testID, titleKey, labels }: Panel<string> = VALUE_FILTER_PANELS[filter];
  const items = valuesOf(labels).map((value) => ({ value, label: labelOf(labels, value) }));
  return (
    <FilterPanel
      testID={testID}
      title={Strings.t(titleKey)}
      items={items}
      values={DomainTypes.SEARCH_FILTERS[filter].values}
      visible={visible}
      style={style}
      selected={selected}
      onChange={onChange}
    />
  );
}
