import React, { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../types/DomainTypes';
import * as CommonHelpers from '../common/CommonHelpers';
import { insets, spacing } from '../common/Theme';
import AgencyFilter from '../components/AgencyFilter';
import Master from '../components/Master';
import { type Load, useScreenLoad } from '../components/useScreenLoad';
import PropertyList from '../components/PropertyList';
import PropertyTypeFilter from '../components/PropertyTypeFilter';
import RentalTermFilter from '../components/RentalTermFilter';
import * as DomainTypes from '../types/DomainTypes';

export default function PropertiesScreen({ navigation: nav, route }: ScreenProps<'Properties'>) {
  const [agencies, setAgencies] = useState<string[]>([]);
  const [types, setTypes] = useState<DomainTypes.PropertyType[]>(CommonHelpers.getAllPropertyTypes);
  const [rentalTerms, setRentalTerms] = useState<DomainTypes.RentalTerm[]>(CommonHelpers.getAllRentalTerms);
  const [panelsShown, setPanelsShown] = useState(false);

  const params = route.params;
  const fromTime = params?.from;
  const toTime = params?.to;
  // Stable dates, so that the cards are drawn again only when the stay changes.
  const from = useMemo(() => (fromTime ? new Date(fromTime) : undefined), [fromTime]);
  const to = useMemo(() => (toTime ? new Date(toTime) : undefined), [toTime]);

  const _init = (load: Load) => load.show();

  const { visible, frame } = useScreenLoad(route, _init, {
    // The panels go with the list and come back with every item on: the selections they stand for do too.
    onFocus: () => () => {
      setTypes(CommonHelpers.getAllPropertyTypes());
      setRentalTerms(CommonHelpers.getAllRentalTerms());
    },
  });

  const onLoadCompanies = (ids: string[]) => {
    setAgencies(ids);
    setPanelsShown(true);
  };
  const onChangeCompanies = (ids: string[]) => setAgencies(ids);
  const onChangePropertyType = (values: DomainTypes.PropertyType[]) => setTypes(values);
  const onChangeRentalTerm = (values: DomainTypes.RentalTerm[]) => setRentalTerms(values);

  return (
    <Master navigation={nav} {...frame}>
      {visible && params ? (
        <PropertyList
          navigation={nav}
          location={params.location}
          from={from}
          to={to}
          agencies={agencies}
          types={types}
          rentalTerms={rentalTerms}
          header={
            <View style={styles.header}>
              <AgencyFilter visible style={styles.panel} onLoad={onLoadCompanies} onChange={onChangeCompanies} />
              <PropertyTypeFilter visible={panelsShown} style={styles.panel} onChange={onChangePropertyType} />
              <RentalTermFilter visible={panelsShown} style={styles.panel} onChange={onChangeRentalTerm} />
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
  panel: {
    marginHorizontal: insets.listSide,
    marginBottom: spacing.smPlus,
  },
});
