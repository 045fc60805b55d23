import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '../../components/icons/iconFamily';
import { colors } from '../../components/theme';
import { BottomSheet } from './BottomSheet';
import type { TimeChoice } from './checkout';

export interface TimeSheetProps {
  isVisible: boolean;
  times: readonly TimeChoice[];
  prepTime: string;
  onClose: () => void;
  onPick: (time: TimeChoice) => void;
}

export function TimeSheet({ isVisible, times, prepTime, onClose, onPick }: TimeSheetProps): React.JSX.Element {
  return (
    <BottomSheet isVisible={isVisible} onClose={onClose} swipeToClose label="Pick a time" testID="time-sheet">
      <View style={styles.sheet}>
        <Text style={styles.title} accessibilityRole="header">
          Pick a time
        </Text>
        {prepTime !== '' ? <Text style={styles.prep}>{`Order preparation time is ${prepTime}`}</Text> : null}
        <ScrollView style={styles.list}>
          {times.map((time) => (
            <Pressable key={String(time.value)} onPress={() => onPick(time)} style={styles.row} accessibilityRole="button" accessibilityLabel={time.text}>
              <Text style={styles.rowText}>{time.text}</Text>
              <MaterialIcons name="arrow-forward" size={18} color={colors.darkBlack} />
            </Pressable>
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
  rowText: { fontSize: 16, color: colors.darkBlack },
});
