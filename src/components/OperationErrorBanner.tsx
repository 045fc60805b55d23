import React, { useEffect, useRef, useState } from 'react';
import { useT } from '../i18n/useT';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';
import { getShownRefusals } from '../session/fooddata/selectors';
import { newRefusals } from './refusals';
import { colors } from './theme';

const SHOWN_MS = 6000;

/**
 * Tells the guest when the backend refused a change they made (an item no longer sold, a
 * coupon it does not take, a reward it would not redeem), wherever they are in the app. Refusals present when the app
 * starts were already there before and are not shown again.
 */
export function OperationErrorBanner(): React.JSX.Element | null {
  const t = useT('common');
  const errors = useSelector(getShownRefusals);
  const seen = useRef<Set<string> | null>(null);
  const [message, setMessage] = useState<string | null>(null);

  useEffect(() => {
    if (seen.current === null) {
      seen.current = new Set(Object.keys(errors ?? {}));
      return;
    }
    const fresh = newRefusals(seen.current, errors, t);
    for (const entry of fresh) seen.current.add(entry.key);
    const latest = fresh[fresh.length - 1];
    if (latest) setMessage(latest.message);
  }, [errors, t]);

  useEffect(() => {
    if (message === null) return undefined;
    const timer = setTimeout(() => setMessage(null), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [message]);

  if (message === null) return null;
  return (
    <View style={styles.wrap} pointerEvents="box-none">
      <Pressable
        onPress={() => setMessage(null)}
        accessibilityRole="alert"
        accessibilityLabel={t('tapToClose', { message })}
        style={styles.banner}
        testID="operation-error"
      >
        <Text style={styles.text}>{message}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 90, alignItems: 'center', paddingHorizontal: 12 },
  banner: {
    maxWidth: 560,
    width: '100%',
    backgroundColor: colors.darkRed,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 16,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    elevation: 4,
  },
  text: { color: colors.white, fontSize: 15 },
});
