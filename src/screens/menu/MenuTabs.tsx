/*
 * Draws the section names as a horizontal strip of tabs and scrolls the active one into view. Each
 * tab records its x position when laid out, and an effect reads that position when active changes.
 * The parent owns the active index; a press only reports the tab's index.
 */
import React, { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { colors } from '../../components/theme';
import { pressOnSpace } from '../../services/keys';

export interface MenuTabsProps {
  names: readonly string[];
  active: number;
  onPress: (index: number) => void;
}

export function MenuTabs({ names, active, onPress }: MenuTabsProps): React.JSX.Element {
  const strip = useRef<ScrollView>(null);
  // Left edges by tab index, in a ref because measuring a tab need not redraw the strip.
  const offsets = useRef<number[]>([]);
  useEffect(() => {
    // Undefined until that tab has been laid out; the strip then stays where it is.
    const x = offsets.current[active];
    // Leaves 16 of space before the tab: x 200 scrolls to 184, while x 10 would give -6 and is
    // held at 0.
    if (x !== undefined) strip.current?.scrollTo({ x: Math.max(0, x - 16), animated: true });
  }, [active]);
  return (
    <ScrollView
      ref={strip}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.content}
      accessibilityRole="tablist"
    >
      {names.map((name, index) => {
        const selected = index === active;
        // The index in the key keeps two sections of the same name apart.
        return (
          <Pressable
            key={`${index}-${name}`}
            onPress={() => onPress(index)}
            {...pressOnSpace(() => onPress(index))}
            onLayout={(event) => {
              offsets.current[index] = event.nativeEvent.layout.x;
            }}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            accessibilityLabel={name}
            style={[styles.tab, selected ? styles.activeTab : styles.idleTab]}
          >
            <Text style={selected ? styles.activeText : styles.idleText}>{name}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { flexGrow: 0, backgroundColor: colors.white },
  content: { paddingHorizontal: 10, paddingVertical: 8, alignItems: 'center' },
  tab: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 18, marginRight: 6 },
  activeTab: { backgroundColor: colors.black },
  idleTab: { backgroundColor: colors.white },
  activeText: { color: colors.white, fontWeight: '600' },
  // The lightest grey that reads on white at 4.5:1 (the first choice, #9e9e9e, reaches only 2.7:1).
  idleText: { color: '#767676', fontWeight: '600' },
});
