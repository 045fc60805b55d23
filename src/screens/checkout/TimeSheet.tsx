/*
 * Lists the times an order can be placed for in a bottom sheet, grouped by day, and reports the
 * one tapped. It holds no state of its own: visibility, groups and preparation time come in as
 * props, and closing and picking go out through callbacks. A tap on a time calls onPick alone, so
 * whoever owns isVisible has to close the sheet after a choice.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n/useT';
import { MaterialIcons } from '../../components/icons/iconFamily';
import { colors } from '../../components/theme';
import { BottomSheet } from './BottomSheet';
import { dayText, timeText, type TimeChoice } from './checkout';
import type { TimeGroup } from './useTakePicker';

export interface TimeSheetProps {
  isVisible: boolean;
  /**
   * A group whose day is '' gets no heading and takes 'now' as its key, so there may be one such
   * group at most, and no day may repeat.
   */
  groups: readonly TimeGroup[];
  prepTime: string;
  onClose: () => void;
  onPick: (time: TimeChoice) => void;
}

/**
 * Under a heading, a row drops the English weekday from the raw text: "Friday 12:30 PM" becomes
 * "12:30 PM", and "12:30 PM" stays as it is. The accessibility label keeps the full timeText.
 * time.value is the row's key, so it must be unique within its group.
 */
export function TimeSheet({ isVisible, groups, prepTime, onClose, onPick }: TimeSheetProps): React.JSX.Element {
  const t = useT('checkout');
  return (
    <BottomSheet isVisible={isVisible} onClose={onClose} swipeToClose label={t('pickTime')} testID="time-sheet">
      <View style={styles.sheet}>
        <Text style={styles.title} accessibilityRole="header">
          {t('pickTime')}
        </Text>
        {prepTime !== '' ? <Text style={styles.prep}>{t('prepTime', { time: prepTime })}</Text> : null}
        <ScrollView style={styles.list}>
          {groups.map((group) => (
            <View key={group.day || 'now'} role="group" aria-label={group.day ? dayText(group.day, t) : undefined}>
              {group.day !== '' ? (
                <Text style={styles.day} accessibilityRole="header" aria-level={3}>
                  {dayText(group.day, t)}
                </Text>
              ) : null}
              {group.times.map((time) => (
                <Pressable key={String(time.value)} onPress={() => onPick(time)} style={styles.row} accessibilityRole="button" accessibilityLabel={timeText(time, t)}>
                  {/* Under its day's heading the weekday in front of a later day's time is said already. */}
                  <Text style={styles.rowText}>{group.day !== '' ? time.text.replace(/^[A-Z][a-z]+day /, '') : timeText(time, t)}</Text>
                  <MaterialIcons name="arrow-forward" size={18} color={colors.darkBlack} />
                </Pressable>
              ))}
            </View>
          ))}
        </ScrollView>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingTop: 16 },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.black, marginBottom: 6 },
  prep: { color: colors.gray, marginBottom: 8 },
  list: { height: 400 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  day: { fontSize: 14, fontWeight: 'bold', color: colors.darkGray, textTransform: 'uppercase', letterSpacing: 0.5, paddingTop: 14, paddingBottom: 4 },
  rowText: { fontSize: 16, color: colors.darkBlack },
});
