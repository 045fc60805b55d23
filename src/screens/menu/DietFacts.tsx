/*
 * Gathers three facts about a menu item through the dietary helpers and lays them out in a box:
 * marks and calories share a wrapping row, and allergens get a line below. Each part is drawn only
 * if it has something to say, so no empty row or gap is left.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Food } from '../../catalog/types';
import { colors } from '../../components/theme';
import { useT } from '../../i18n/useT';
import { allergensText, caloriesText, dietLabel, dietsOf } from './dietary';

/** The item detail's dietary marks, calories and "Contains: …" line; nothing when the catalog says nothing. */
export function DietFacts({ item }: { item: Food }): React.JSX.Element | null {
  const t = useT('menu');
  const diets = dietsOf(item);
  const calories = caloriesText(item, t);
  const allergens = allergensText(item, t);
  // All three must be empty to draw nothing. An item with allergens alone still gets the box,
  // without the marks row; one with calories alone gets the row with no marks in it.
  if (diets.length === 0 && calories === '' && allergens === '') return null;
  return (
    <View style={styles.box} testID="detail-diet">
      {diets.length > 0 || calories !== '' ? (
        <View style={styles.marks}>
          {diets.map((name) => (
            <Text key={name} style={styles.mark}>
              {dietLabel(name, t)}
            </Text>
          ))}
          {calories !== '' ? <Text style={styles.calories}>{calories}</Text> : null}
        </View>
      ) : null}
      {allergens !== '' ? <Text style={styles.allergens}>{allergens}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 12, gap: 8 },
  marks: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, alignItems: 'center' },
  mark: { fontSize: 13, fontWeight: '600', color: colors.darkBlack, borderWidth: 1, borderColor: colors.lightGray, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3, overflow: 'hidden' },
  calories: { fontSize: 14, color: colors.darkGray },
  allergens: { fontSize: 14, color: colors.darkBlack },
});
