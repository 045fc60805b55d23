/*
 * Shows one line about the guest's loyalty standing and turns a tap on it into one of two
 * requests. Selectors supply the account, programme, name and applied reward; the helpers from
 * `rewardsBar` make the balance, tiers and wording from them. The tap either hands an applied
 * reward's id to `onUnredeem` or opens the sheet, where a tier's button hands the tier's id to
 * `onApply`. The one piece of local state is whether the sheet is open; the rest follows the store
 * on each render.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSelector } from 'react-redux';
import { useT } from '../../i18n/useT';
import { AppIcon } from '../../components/AppIcon';
import { colors } from '../../components/theme';
import { getAccountFirstName, getAccountLoyalty, getAppliedReward, getLoyalty } from '../../session/fooddata/selectors';
import { SwipeSheet } from './SwipeSheet';
import { balanceOf, barLine, barTap, barTerm, canRedeem, tierPoints, tiersOf } from './rewardsBar';

export interface RewardsProgramProps {
  /**
   * Merged after the bar's own style, so a property set here wins over the default.
   */
  style?: StyleProp<ViewStyle>;
  onApply: (tierId: string) => void;
  /**
   * Takes the id of the applied reward, not of the tier it came from. Both ids are plain strings,
   * so the type checker does not notice a swap.
   */
  onUnredeem: (rewardId: string) => void;
}

/** The checkout's loyalty line and its sheet of reward tiers. It writes nothing; its opener does. */
export function RewardsProgram({ style, onApply, onUnredeem }: RewardsProgramProps): React.JSX.Element {
  const accountLoyalty = useSelector(getAccountLoyalty);
  const loyalty = useSelector(getLoyalty);
  const firstName = useSelector(getAccountFirstName);
  const applied = useSelector(getAppliedReward);
  const t = useT('loyalty');
  // Becomes true only through a tap whose action is "open". The sheet's own closing gestures and a
  // press on a tier's redeem button set it back.
  const [open, setOpen] = useState(false);
  const balance = balanceOf(accountLoyalty);
  const tiers = tiersOf(loyalty);
  // A guest without a name is greeted by the catalog's word for one.
  const line = barLine({ name: firstName || t('guestName'), loyalty, balance, applied }, t);

  const tap = (): void => {
    // The action is worked out at the moment of the tap from the same `loyalty` and `applied` the
    // line was made from. A kind other than the two below does nothing.
    const action = barTap(loyalty, applied);
    if (action.kind === 'unredeem') onUnredeem(action.rewardId);
    else if (action.kind === 'open') setOpen(true);
  };

  // Text and action are joined with nothing between them, on screen and in the accessibility
  // label, so any space has to be part of the strings themselves.
  return (
    <>
      <Pressable onPress={tap} style={[styles.bar, style]} accessibilityRole="button" accessibilityLabel={`${line.text}${line.action}`} testID="rewards-bar">
        <AppIcon module="MaterialCommunityIcons" name="trophy-outline" size={19} color={colors.black} />
        {/* Two lines: the action word after a longer greeting (French, Spanish) is not cut off. */}
        <Text style={styles.text} numberOfLines={2}>
          {line.text}
          {line.action !== '' ? <Text style={styles.action}>{line.action}</Text> : null}
        </Text>
      </Pressable>
      <SwipeSheet visible={open} onClose={() => setOpen(false)} label={t('rewardsProgram')} testID="rewards-sheet">
          <Text style={styles.title} accessibilityRole="header">
            {t('rewardsProgram')}
          </Text>
          <ScrollView style={styles.list}>
            {tiers.map((tier, index) => {
              // One result drives the disabled state, what assistive technology hears and the text
              // colour, so the three cannot disagree within a render.
              const enabled = canRedeem(tier, balance);
              return (
                <View key={String(tier.id ?? index)} style={styles.row}>
                  <View style={styles.badge}>
                    <Text style={styles.badgePoints}>{String(tierPoints(tier))}</Text>
                    <Text style={styles.badgeTerm}>{barTerm(loyalty, tierPoints(tier), t)}</Text>
                  </View>
                  <Text style={styles.tierName}>{String(tier.name ?? '')}</Text>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={t('redeemTier', { name: String(tier.name ?? '') })}
                    accessibilityState={{ disabled: !enabled }}
                    disabled={!enabled}
                    onPress={() => {
                      setOpen(false);
                      // An id that is not a string is never passed on: the sheet closes and no
                      // reward is applied.
                      if (canRedeem(tier, balance) && typeof tier.id === 'string') onApply(tier.id);
                    }}
                    style={styles.redeem}
                  >
                    <Text style={[styles.redeemText, { color: enabled ? '#0064d2' : colors.grey }]}>{t('redeem')}</Text>
                  </Pressable>
                </View>
              );
            })}
          </ScrollView>
      </SwipeSheet>
    </>
  );
}

/** What the checkout's rewards bar needs of the checkout: redeeming and taking back are its operations. */
export interface RewardsBarProps {
  checkout: { redeemReward(rewardTierId: string): void; unredeemReward(rewardId: string): void };
}

/** The checkout's rewards bar. */
export function RewardsBar({ checkout }: RewardsBarProps): React.JSX.Element {
  // The operations are handed over as bare functions and called without `checkout` as their
  // `this`, so they must not depend on it.
  return <RewardsProgram onApply={checkout.redeemReward} onUnredeem={checkout.unredeemReward} />;
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: '#eeeeee', borderRadius: 8, paddingHorizontal: 12, paddingVertical: 12, marginVertical: 8, width: '100%' },
  text: { flex: 1, color: colors.black, fontSize: 15 },
  action: { color: '#0064d2', fontWeight: 'bold' },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.black, marginBottom: 8 },
  list: { maxHeight: 400 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  badge: { width: 56, height: 56, borderRadius: 28, backgroundColor: '#FF9501', alignItems: 'center', justifyContent: 'center' },
  // Dark text: white on this orange is too faint to read.
  badgePoints: { color: colors.black, fontWeight: 'bold', fontSize: 16 },
  badgeTerm: { color: colors.black, fontSize: 10 },
  tierName: { flex: 1, color: colors.black, fontSize: 16 },
  redeem: { paddingVertical: 8, paddingHorizontal: 6 },
  redeemText: { fontSize: 16, fontWeight: 'bold' },
});
