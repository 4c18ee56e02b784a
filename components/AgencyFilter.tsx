import React, { useEffect, useRef, useState } from 'react';
import { StyleProp, ViewStyle } from 'react-native';

import * as Feedback from '../common/Feedback';
import * as CommonHelpers from '../common/CommonHelpers';
import { AGENCY_IMAGE_HEIGHT, AGENCY_IMAGE_WIDTH, CDN_USERS } from '../config/AppConfig';
import { Strings } from '../lang/Strings';
import * as AgencyApi from '../services/AgencyApi';
import * as DomainTypes from '../types/DomainTypes';
import { AccordionPlaceholder } from './Accordion';
import FilterPanel from './FilterPanel';
import LoadFailure from './LoadFailure';
import RemoteImage from './RemoteImage';

type AgencyFilterProps = {
  visible?: boolean;
  style?: StyleProp<ViewStyle>;
  selected?: readonly string[];
  onChange?: (agencies: string[]) => void;
  onLoad?: (agencies: string[]) => void;
  // The answer of a request the screen sent with its own first ones: the first load takes it instead of
  // asking again (Retry asks afresh).
  firstAnswer?: Promise<DomainTypes.Agency[] | null>;
  // The agencies given with the page (drawn on the server from them): the panel starts with them and asks
  // nothing.
  initial?: DomainTypes.Agency[];
};

export default function AgencyFilter({
  visible = true,
  style,
  selected,
  onChange,
  onLoad,
  firstAnswer,
  initial,
}: AgencyFilterProps) {
  const [agencies, setAgencies] = useState<DomainTypes.Agency[] | null>(initial ?? null);
  const drawnFromGiven = useRef(initial !== undefined);
  // Why the last load failed, and the number of loads asked for (Retry asks one more).
  const [failure, setFailure] = useState<unknown>();
  const [attempt, setAttempt] = useState(0);
  const onLoadRef = useRef(onLoad);
  useEffect(() => {
    onLoadRef.current = onLoad;
  }, [onLoad]);
  const firstAnswerRef = useRef(firstAnswer);

  // Loaded once per panel; reported even when the panel is not drawn (one agency or none).
  useEffect(() => {
    if (drawnFromGiven.current) {
      drawnFromGiven.current = false;
      return;
    }
    let mounted = true;
    const load = async () => {
      try {
        const given = attempt === 0 ? firstAnswerRef.current : undefined;
        const result = await (given ?? AgencyApi.getAllAgencies());
        if (!mounted) return;
        if (Array.isArray(result)) {
          setAgencies(result);
          onLoadRef.current?.(CommonHelpers.flattenAgencies(result));
        } else {
          Feedback.error(undefined, false);
          setFailure(true);
        }
      } catch (err) {
        if (!mounted) return;
        Feedback.error(err, false);
        setFailure(err ?? true);
      }
    };
    load();
    return () => {
      mounted = false;
    };
  }, [attempt]);

  if (!agencies) {
    if (!visible) return null;
    return failure ? (
      <LoadFailure
        testID="agency-filter-error"
        style={style}
        message={Feedback.loadFailureText(Strings.t('AGENCIES_LOAD_ERROR'), failure)}
        onRetry={() => {
          setFailure(undefined);
          setAttempt((n) => n + 1);
        }}
      />
    ) : (
      <AccordionPlaceholder style={style} />
    );
  }

  const values = CommonHelpers.flattenAgencies(agencies);
  return (
    <FilterPanel
      testID="agency-filter"
      title={Strings.t('AGENCY')}
      grid
      items={agencies.map((agency, index) => ({
        value: values[index],
        name: agency.fullName,
        content: (
          <RemoteImage
            base={CDN_USERS}
            file={agency.avatar}
            width={AGENCY_IMAGE_WIDTH}
            height={AGENCY_IMAGE_HEIGHT}
            icon="business"
            resizeMode="contain"
            testID={`agency-logo-${values[index]}`}
            accessibilityLabel={agency.fullName}
            // in the panel, closed at first
            priority="deferred"
          />
        ),
      }))}
      values={values}
      visible={visible && agencies.length > 1}
      style={style}
      selected={selected}
      onChange={onChange}
    />
  );
}
