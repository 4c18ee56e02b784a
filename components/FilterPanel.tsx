import React, { useState } from 'react';
import { StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { Strings } from '../lang/Strings';
import Accordion from './Accordion';
import Link from './Link';
import Switch from './Switch';
import { Selection, sameValues, selectAll, selectNone, selectOnly, switchItem } from './FilterPanel.selection';
import { fontSizes, MAX_CONTROL_WIDTH, spacing } from '../common/Theme';

export type FilterItem<V extends string> = {
  value: V;
  // A text label, or content (a logo, a badge) drawn beside the switch.
  label?: string;
  content?: React.ReactNode;
  // What a screen reader calls content that is not text.
  name?: string;
};

export type FilterPanelProps<V extends string> = {
  title: string;
  // The items in drawing order.
  items: FilterItem<V>[];
  // Every value in the order "Check all" reports them.
  values: readonly V[];
  visible?: boolean;
  style?: StyleProp<ViewStyle>;
  // Two items per row in a 300 wide area, or one per line.
  grid?: boolean;
  onChange?: (selection: V[]) => void;
  // The selection to show, when the screen holds one (from its address); the panel follows its changes.
  selected?: readonly V[];
  testID: string;
};

// The one design of the filter panels: switches in an accordion, and a link that checks or unchecks all.
// The selection lives here, so it survives the panel being hidden or its accordion being closed.
export default function FilterPanel<V extends string>({
  title,
  items,
  values,
  visible = true,
  style,
  grid,
  onChange,
  selected,
  testID,
}: FilterPanelProps<V>) {
  const [selection, setSelection] = useState<Selection<V>>(() =>
    selected ? selectOnly(selected, values) : selectAll(values),
  );
  const [heldSelected, setHeldSelected] = useState(selected?.join(','));
  if (selected && selected.join(',') !== heldSelected) {
    setHeldSelected(selected.join(','));
    if (!sameValues(selected, selection.selected)) setSelection(selectOnly(selected, values));
  }

  if (!visible) return null;

  const onSwitch = (value: V, on: boolean) => {
    const next = switchItem(selection, values, value, on);
    setSelection(next);
    onChange?.([...next.selected]);
  };

  // "Uncheck all" is not reported: the list keeps the last selection it was given.
  const onPressLink = () => {
    if (selection.all) {
      setSelection(selectNone());
    } else {
      const next = selectAll(values);
      setSelection(next);
      onChange?.([...next.selected]);
    }
  };

  return (
    <View style={style} testID={testID}>
      <Accordion title={title} style={styles.accordion}>
        <View style={grid ? styles.grid : styles.list}>
          {items.map((item) => (
            <Switch
              key={item.value}
              testID={`${testID}-${item.value}`}
              value={selection.selected.includes(item.value)}
              onValueChange={(on) => onSwitch(item.value, on)}
              label={item.label}
              accessibilityLabel={item.name}
              textStyle={styles.label}
              style={grid ? styles.gridItem : styles.listItem}
            >
              {item.content}
            </Switch>
          ))}
        </View>
        <Link
          label={selection.all ? Strings.t('UNCHECK_ALL') : Strings.t('CHECK_ALL')}
          onPress={onPressLink}
          style={styles.link}
          textStyle={styles.linkText}
          testID={`${testID}-link`}
        />
      </Accordion>
    </View>
  );
}

const styles = StyleSheet.create({
  accordion: {
    width: '100%',
    maxWidth: MAX_CONTROL_WIDTH,
    alignSelf: 'center',
  },
  list: {
    paddingHorizontal: spacing.md,
  },
  listItem: {
    marginVertical: spacing.xxs,
  },
  grid: {
    width: 300,
    maxWidth: '100%',
    alignSelf: 'center',
    flexDirection: 'row',
    flexWrap: 'wrap',
  },
  gridItem: {
    width: 150,
    marginVertical: spacing.xs,
  },
  label: {
    fontSize: fontSizes.caption,
  },
  link: {
    alignSelf: 'center',
    marginTop: spacing.sm,
  },
  linkText: {
    fontSize: fontSizes.caption,
  },
});
