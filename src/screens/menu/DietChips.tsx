/*
 * Draws a horizontal strip of toggle chips from the names it is given. The parent owns the
 * selection: a press reports the name through onToggle, and the chip changes its look when a new
 * chosen set comes back.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { colors } from '../../components/theme';
import { pressOnSpace } from '../../services/keys';
import { useT } from '../../i18n/useT';
import { dietLabel } from './dietary';

export interface DietChipsProps {
  names: readonly string[];
  chosen: ReadonlySet<string>;
  onToggle: (name: string) => void;
}

/** One toggle per dietary preference the menu's items carry; none when they carry none. */
export function DietChips({ names, chosen, onToggle }: DietChipsProps): React.JSX.Element | null {
  const t = useT('menu');
  // Comes after useT, since hooks must run in the same order on every render, whether or not there
  // are names.
  if (names.length === 0) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip} contentContainerStyle={styles.content} testID="diet-chips">
      {names.map((name) => {
        // Selection, key and callback use the raw name; the translated label is for display and
        // screen readers, so changing the language does not lose a choice.
        const on = chosen.has(name);
        const label = dietLabel(name, t);
        return (
          <Pressable
            key={name}
            onPress={() => onToggle(name)}
            {...pressOnSpace(() => onToggle(name))}
            accessibilityRole="button"
            accessibilityLabel={label}
            aria-pressed={on}
            accessibilityState={{ selected: on }}
            style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
          >
            <Text style={on ? styles.textOn : styles.textOff}>{label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Without flexGrow 0 the scroll view could stretch down the screen. Both chip states share the
 * 1-wide border and differ in colours alone, so toggling does not shift the neighbours.
 */
const styles = StyleSheet.create({
  strip: { flexGrow: 0, backgroundColor: colors.white },
  content: { paddingHorizontal: 10, paddingTop: 8, gap: 6, alignItems: 'center' },
  chip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16, borderWidth: 1 },
  chipOn: { backgroundColor: colors.darkBlack, borderColor: colors.darkBlack },
  chipOff: { backgroundColor: colors.white, borderColor: colors.lightGray },
  textOn: { color: colors.white, fontSize: 14, fontWeight: '600' },
  textOff: { color: colors.darkBlack, fontSize: 14, fontWeight: '600' },
});
