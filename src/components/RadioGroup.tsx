import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from './icons/iconFamily';
import { notEmpty } from '../common/helpers';
import { DEFAULT_MONEY_FORMAT, type MoneyFormat } from '../common/money';
import { colors, fonts } from './theme';
import { choiceLabel, isChecked, pressChoice, type ChoiceItem, type ChoiceSelection } from './radioChoices';
import { pressOnSpace } from '../services/keys';

export interface RadioGroupProps {
  items: readonly ChoiceItem[];
  isMultiple?: boolean;
  /** The selected id, or for multiple choice a list of ids. Read once: later values are ignored. */
  selectedIndex?: ChoiceSelection;
  onChange?: (selection: ChoiceSelection) => void;
  absolutePrice?: boolean;
  /** Most ids a multiple choice may hold; -1 means no limit. */
  max?: number;
  /** How prices are written. */
  moneyFormat?: MoneyFormat;
  /** Names the group for assistive technology. */
  accessibilityLabel?: string;
}

/** Single choice looks like radio buttons, multiple choice like check boxes. */
export function glyph(isMultiple: boolean, checked: boolean): 'checkbox-marked' | 'checkbox-blank-outline' | 'radiobox-marked' | 'radiobox-blank' {
  if (isMultiple) return checked ? 'checkbox-marked' : 'checkbox-blank-outline';
  return checked ? 'radiobox-marked' : 'radiobox-blank';
}

export function RadioGroup({
  items,
  isMultiple = false,
  selectedIndex,
  onChange,
  absolutePrice = false,
  max = -1,
  moneyFormat = DEFAULT_MONEY_FORMAT,
  accessibilityLabel,
}: RadioGroupProps): React.JSX.Element {
  const [selection, setSelection] = useState<ChoiceSelection>(() =>
    isMultiple && !notEmpty(selectedIndex) ? [] : selectedIndex,
  );

  // Reported in the press itself (also a press that changed nothing), never on first show, so
  // the owner's derived values (the price on the add button) are drawn with the checked row.
  const press = (id: string) => {
    const next = pressChoice(selection, id, isMultiple, max);
    setSelection(next);
    onChange?.(next);
  };

  const lastId = items.length > 0 ? items[items.length - 1]?.id : undefined;
  return (
    <View accessibilityRole={isMultiple ? undefined : 'radiogroup'} accessibilityLabel={accessibilityLabel}>
      {items.map((item) => {
        const checked = isChecked(selection, item.id, isMultiple);
        const label = choiceLabel(item, absolutePrice, moneyFormat);
        return (
          <Pressable
            key={String(item.id)}
            onPress={() => press(item.id)}
            {...pressOnSpace(() => press(item.id))}
            accessibilityRole={isMultiple ? 'checkbox' : 'radio'}
            accessibilityState={{ checked }}
            aria-checked={checked}
            accessibilityLabel={label.trim()}
            style={[styles.row, item.id !== lastId && styles.rule]}
          >
            <MaterialCommunityIcons name={glyph(isMultiple, checked)} size={22} color={colors.textInputColor} />
            <Text style={styles.label}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 4 },
  rule: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.lightGray },
  label: { marginLeft: 10, fontSize: 15, color: colors.darkGray, fontFamily: fonts.primaryRegular, flexShrink: 1 },
});

export default RadioGroup;
