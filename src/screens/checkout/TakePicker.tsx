/*
 * Draws the block where a guest chooses how an order is received, at which address and for what
 * time. The chosen method, address label, time and the open state of both sheets come from
 * useTakePicker; the component turns them into pills, two buttons and two bottom sheets, and sends
 * taps back to the hook. The three selection callbacks are handed to that hook and are not called
 * here. A parent can also open the time sheet from outside by changing a number.
 */
import React, { useEffect } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n/useT';
import { MaterialIcons } from '../../components/icons/iconFamily';
import { colors } from '../../components/theme';
import { AddressSheet } from './AddressSheet';
import { needsAddress, pillLabel, timeText, type Point, type TimeChoice } from './checkout';
import { TimeSheet } from './TimeSheet';
import { useTakePicker, type MethodSelection } from './useTakePicker';
import { pressOnSpace } from '../../services/keys';

export interface TakePickerProps {
  /**
   * Null, undefined or an empty string leaves the logo out.
   */
  logoUrl?: string | null;
  onMethodSelected: (selection: MethodSelection) => void;
  onAt: (time: TimeChoice) => void;
  onLocation: (point: Point) => void;
  onCancel?: () => void;
  init?: unknown;
  /** Each new value opens the time sheet (the checkout asks for a later time). */
  timeRequest?: number;
}

const ADDRESS_RED = '#FF1133';

/** How and when the order is received: method pills, the address button and the time button. */
export function TakePicker({ logoUrl, onMethodSelected, onAt, onLocation, timeRequest = 0 }: TakePickerProps): React.JSX.Element {
  const picker = useTakePicker({ onMethodSelected, onAt, onLocation });
  const t = useT('checkout');
  // Taken out of picker so the effect can depend on this one function; with picker itself as the
  // dependency, a new object from the hook would run the effect again.
  const { openTime } = picker;
  // Runs on mount and again when timeRequest or openTime changes. The default 0 opens nothing;
  // going from 1 to 2 opens the sheet again, while passing 1 twice does not. openTime has to keep
  // its identity between renders, since a new function with timeRequest still above 0 would reopen
  // a sheet the guest had closed.
  useEffect(() => {
    if (timeRequest > 0) openTime();
  }, [timeRequest, openTime]);
  // True for methods that need no address. It both greys and disables the address button.
  const atStore = !needsAddress(picker.method);
  // Grey is tested first, so it wins even when a label is present. For delivery, an empty label
  // gives red and a label such as "10 Short..." gives black.
  const addressColor = atStore ? colors.grey : picker.label !== '' ? colors.black : ADDRESS_RED;
  return (
    <View style={styles.block}>
      {logoUrl ? <Image source={{ uri: logoUrl }} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors /> : null}
      <View style={styles.pills} accessibilityRole="radiogroup">
        {picker.pills.map((kind) => {
          // One comparison feeds the pill's colours and its announced checked state, so the two
          // cannot disagree.
          const active = kind === picker.method;
          return (
            <Pressable
              key={kind}
              onPress={() => picker.choose(kind)}
              {...pressOnSpace(() => picker.choose(kind))}
              style={[styles.pill, active ? styles.pillActive : styles.pillIdle]}
              accessibilityRole="radio"
              accessibilityState={{ checked: active }}
              aria-checked={active}
              testID={`method-${kind}`}
            >
              <Text style={[styles.pillText, active && styles.pillTextActive]}>{pillLabel(kind, t)}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.row}>
        <Pressable
          onPress={picker.openAddress}
          disabled={atStore}
          style={[styles.button, styles.addressButton, { backgroundColor: addressColor }]}
          accessibilityRole="button"
          accessibilityState={{ disabled: atStore }}
          testID="address-button"
        >
          <MaterialIcons name="place" size={16} color={colors.white} />
          <Text style={styles.buttonText} numberOfLines={1}>
            {picker.label !== '' ? picker.label : t('selectAddress')}
          </Text>
        </Pressable>
        {picker.method !== 'shipping' ? (
          <Pressable onPress={picker.openTime} style={[styles.button, styles.timeButton]} accessibilityRole="button" testID="time-button">
            <MaterialIcons name="schedule" size={16} color={colors.white} />
            <Text style={styles.buttonText} numberOfLines={1}>
              {timeText(picker.time, t)}
            </Text>
          </Pressable>
        ) : null}
      </View>
      <AddressSheet
        isVisible={picker.addressOpen}
        title={t(picker.method === 'delivery' ? 'deliveryDetails' : 'shippingDetails')}
        savedAddress={picker.myAddress}
        searchPoint={picker.searchPoint}
        onClose={picker.closeAddress}
        onSave={picker.saveAddress}
      />
      <TimeSheet isVisible={picker.timeOpen} groups={picker.timeGroups} prepTime={picker.prepTime} onClose={picker.closeTime} onPick={picker.pickTime} />
    </View>
  );
}

/**
 * In a style array the later entry wins, so pillTextActive's white replaces the dark colour of
 * pillText. addressButton has no background of its own because the render adds addressColor.
 */
const styles = StyleSheet.create({
  block: { alignItems: 'center', paddingVertical: 12 },
  logo: { width: 65, height: 65, marginBottom: 10 },
  // Longer names (French, Spanish) and narrow phones take a second row rather than run out of the window.
  pills: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', rowGap: 4, backgroundColor: colors.whiteTwo, borderRadius: 20, padding: 4, marginBottom: 10 },
  pill: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 16, marginHorizontal: 2 },
  pillActive: { backgroundColor: colors.black },
  pillIdle: { backgroundColor: '#d6d6d6' },
  pillText: { color: colors.darkBlack, fontSize: 13, fontWeight: 'bold' },
  pillTextActive: { color: colors.white },
  // The two buttons share a narrow window: the address (cut short anyway) gives way rather than run out of it.
  row: { flexDirection: 'row', justifyContent: 'center', width: '100%' },
  button: { flexDirection: 'row', alignItems: 'center', height: 40, borderRadius: 20, paddingHorizontal: 12, marginHorizontal: 4 },
  addressButton: { width: 170, flexShrink: 1, minWidth: 0 },
  timeButton: { backgroundColor: colors.black, maxWidth: 190 },
  buttonText: { color: colors.white, marginLeft: 6, fontSize: Platform.OS === 'ios' ? 16 : 12, flexShrink: 1 },
});
