/*
 * Draws the loyalty screen as one of three views: the join form, the code form or the guest's
 * profile. `useProfileScreen` supplies the state and the actions, and its result is handed whole
 * to the chosen view, which reads values from it and calls back into it. A successful step changes
 * `view.view`, and the next render swaps the view. The join and code forms also cover themselves
 * with a waiting overlay while `view.overlay` is set.
 */
import React from 'react';
import { ActivityIndicator, ImageBackground, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n/useT';
import { AppIcon } from '../../components/AppIcon';
import { QBContent } from '../../components/QBContent';
import { QBFooter } from '../../components/QBFooter';
import { QBHeader } from '../../components/QBHeader';
import { TextInput } from '../../components/TextInput';
import { colors, commonStyles } from '../../components/theme';
import { useProfileScreen, type ProfileNavigation, type ProfileParams } from './useProfileScreen';

export interface ProfileScreenProps {
  navigation: ProfileNavigation;
  /**
   * Both levels are optional because the screen can be opened with no params at all; the hook then
   * receives undefined.
   */
  route?: { params?: ProfileParams };
}

// Lets the phone offer the code from the text message.
const oneTimeCode = Platform.select({
  ios: { textContentType: 'oneTimeCode' as const, autoComplete: 'one-time-code' as const },
  android: { autoComplete: 'sms-otp' as const },
  default: { autoComplete: 'one-time-code' as const },
});

/**
 * The hook is called here once and not in the views, so the typed name and phone outlive the
 * switch to the code form and are still there when the guest returns for another phone. A value
 * other than 'profile' or 'code' falls through to the join form.
 */
export default function ProfileScreen({ navigation, route }: ProfileScreenProps): React.JSX.Element {
  const view = useProfileScreen(navigation, route?.params);
  const t = useT('loyalty');
  return (
    <View style={commonStyles.safeArea}>
      <QBHeader navigation={navigation} title={t('title')} isBack isMenu={false} isRefresh={false} />
      {view.view === 'profile' ? <ProfileCard view={view} /> : view.view === 'code' ? <CodeView view={view} /> : <JoinView view={view} />}
    </View>
  );
}

/**
 * Derived from the hook, so a field renamed or removed there becomes a type error in the views
 * below.
 */
type ProfileView = ReturnType<typeof useProfileScreen>;

/**
 * A transparent modal lies over the whole screen, so the fields and buttons beneath cannot be
 * pressed while it is visible. With no animation it appears and goes at once. The polite live
 * region lets Android's screen reader announce the text without interrupting.
 */
function Waiting({ visible }: { visible: boolean }): React.JSX.Element {
  const t = useT('loyalty');
  return (
    <Modal transparent visible={visible} animationType="none">
      <View style={styles.overlay}>
        <View style={styles.overlayBox} accessibilityLiveRegion="polite">
          <ActivityIndicator color={colors.black} />
          <Text style={styles.overlayText}>{t('signingIn')}</Text>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The label is trimmed for assistive technology because the join form passes it with a trailing
 * space: 'Join ' is drawn, 'Join' is the accessible name. `disabled` stops the press and
 * `accessibilityState` reports it, so both have to follow `enabled`.
 */
function Button({ label, enabled, onPress }: { label: string; enabled: boolean; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label.trim()}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: enabled ? colors.black : colors.grey }]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * With taps set to 'handled', the first tap on Join works while the keyboard is open instead of
 * merely closing it. Whether Join is enabled is decided in the hook; this view does no checking of
 * its own. The error line is present even when empty, which gives its live region something to
 * update and keeps the button in place.
 */
function JoinView({ view }: { view: ProfileView }): React.JSX.Element {
  const t = useT('loyalty');
  return (
    <QBContent keyboardShouldPersistTaps="handled">
      <Waiting visible={view.overlay} />
      <Text style={styles.title} accessibilityRole="header">
        {t('joinTitle', { appName: view.appName })}
      </Text>
      <TextInput
        type="bordered"
        placeholder={t('name')}
        placeholderTextColor="#cecece"
        autoComplete="name"
        accessibilityLabel={t('name')}
        value={view.name}
        onChangeText={view.setName}
        style={styles.field}
      />
      <TextInput
        type="bordered"
        placeholder={t('phone')}
        placeholderTextColor="#cecece"
        autoComplete="tel"
        keyboardType="phone-pad"
        accessibilityLabel={t('phone')}
        value={view.phone}
        onChangeText={view.setPhone}
        style={styles.field}
      />
      <Text style={styles.error} accessibilityLiveRegion="polite">
        {view.joinError}
      </Text>
      <Button label={`${t('join')} `} enabled={view.joinEnabled} onPress={() => void view.join()} />
      <Pressable accessibilityRole="link" onPress={() => void view.openPrivacy()}>
        <Text style={styles.note}>
          {t('privacyNote')}{' '}
          <Text style={styles.underline}>{t('privacyLink')}</Text>
        </Text>
      </Pressable>
    </QBContent>
  );
}

/**
 * The field takes up to 8 characters but the check counts digits, so a pasted '123 456' (7
 * characters, 6 digits) enables Verify and '12345' does not. An error about the code is shown
 * before a join error; the latter can appear here as well, because asking for a new code sends the
 * join again.
 */
function CodeView({ view }: { view: ProfileView }): React.JSX.Element {
  const t = useT('loyalty');
  return (
    <QBContent keyboardShouldPersistTaps="handled">
      <Waiting visible={view.overlay} />
      <Text style={styles.title} accessibilityRole="header">
        {t('codeTitle', { phone: view.codePhone })}
      </Text>
      <TextInput
        type="bordered"
        placeholder={t('code')}
        placeholderTextColor="#cecece"
        keyboardType="number-pad"
        maxLength={8}
        accessibilityLabel={t('code')}
        value={view.code}
        onChangeText={view.setCode}
        // Enter sends the code as "Verify" does, once it has its six digits.
        onSubmitEditing={() => {
          // The keyboard's submit key bypasses the button and its disabled state, so the same
          // six-digit condition is repeated here. Change the two together.
          if (view.code.replace(/\D/g, '').length === 6) void view.verify();
        }}
        style={styles.field}
        {...oneTimeCode}
      />
      <Text style={styles.error} accessibilityLiveRegion="polite">
        {view.codeError || view.joinError}
      </Text>
      <Button label={t('verify')} enabled={view.code.replace(/\D/g, '').length === 6} onPress={() => void view.verify()} />
      <View style={styles.links}>
        <Pressable accessibilityRole="button" onPress={() => void view.resend()} style={styles.link}>
          <Text style={styles.linkText}>{t('sendNewCode')}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={view.useAnotherPhone} style={styles.link}>
          <Text style={styles.linkText}>{t('useAnotherPhone')}</Text>
        </Pressable>
      </View>
    </QBContent>
  );
}

/**
 * The balance is compared with 0 explicitly: `balance && …` would hand a bare 0 to a View, which
 * React Native refuses outside a Text. Accrual keys include the index, so two equal lines do not
 * clash. A tier without points is drawn as 0 and one without a name as an empty text, and a tier
 * without an id is keyed by its position.
 */
function ProfileCard({ view }: { view: ProfileView }): React.JSX.Element {
  const t = useT('loyalty');
  // This governs the tiers too: they sit inside the same block, so a programme with tiers but no
  // accrual lines shows neither.
  const showRewards = view.accruals.length > 0;
  return (
    <>
      <QBContent>
        <ImageBackground source={view.logoUrl ? { uri: view.logoUrl } : undefined} style={styles.card} imageStyle={styles.cardImage} resizeMode="contain">
          <View style={styles.pill}>
            <AppIcon module="AntDesign" name="star" size={16} color={colors.white} />
            <Text style={styles.pillText}>{view.firstName}</Text>
          </View>
          {view.balance !== 0 ? (
            <View style={styles.pill}>
              <Text style={styles.pillText}>{t('balance', { count: view.balance, term: view.termFor(view.balance) })}</Text>
            </View>
          ) : null}
        </ImageBackground>
        {showRewards ? (
          <View style={styles.rewards}>
            <View style={styles.lightPill}>
              <AppIcon module="AntDesign" name="gift" size={16} color={colors.black} />
              <Text style={styles.lightPillText}>{t('rewardsOf', { appName: view.appName })}</Text>
            </View>
            {view.accruals.map((line, index) => (
              <Text key={`${index}-${line}`} style={styles.accrual}>
                {line}
              </Text>
            ))}
            <ScrollView style={styles.tiers} nestedScrollEnabled>
              {view.tiers.map((tier, index) => (
                <View key={String(tier.id ?? index)} style={styles.tier}>
                  <View style={[styles.badge, { backgroundColor: view.badgeColor }]}>
                    <Text style={styles.badgePoints}>{String(tier.points ?? 0)}</Text>
                    <Text style={styles.badgeTerm}>{view.termFor(Number(tier.points ?? 0))}</Text>
                  </View>
                  <Text style={styles.tierName}>{String(tier.name ?? '')}</Text>
                </View>
              ))}
            </ScrollView>
          </View>
        ) : null}
      </QBContent>
      <QBFooter>
        <Button label={t('letsOrder')} enabled onPress={view.goBack} />
      </QBFooter>
    </>
  );
}

/**
 * Some sizes depend on each other. The badge is a circle because its radius of 32 is half of 64. A
 * tier row is 64 plus 6 above and below, 76 in all, so the 250-high list shows a little over three
 * rows and scrolls for the rest. The error's minimum height of 20 reserves its line, so a one-line
 * message does not push the button down.
 */
const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'bold', color: colors.black, marginVertical: 16, textAlign: 'center' },
  field: { marginVertical: 6, color: colors.black },
  error: { color: '#d0021b', textAlign: 'center', minHeight: 20, marginVertical: 6 },
  button: { borderRadius: 6, paddingVertical: 14, alignItems: 'center', marginVertical: 8, width: '100%' },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  note: { color: '#555555', fontSize: 12, marginTop: 12, textAlign: 'center' },
  underline: { textDecorationLine: 'underline' },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  link: { paddingVertical: 10, paddingHorizontal: 4 },
  linkText: { color: '#0064d2', fontSize: 15 },
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.3)' },
  overlayBox: { backgroundColor: colors.white, borderRadius: 8, padding: 20, alignItems: 'center', gap: 10 },
  overlayText: { color: colors.black, fontSize: 15 },
  card: { height: 180, borderRadius: 10, overflow: 'hidden', backgroundColor: '#f2f2f2', justifyContent: 'flex-end', padding: 12, gap: 8 },
  cardImage: { opacity: 0.9 },
  pill: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 6, backgroundColor: 'rgba(0,0,0,0.8)', borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  pillText: { color: colors.white, fontWeight: 'bold', fontSize: 15 },
  rewards: { marginTop: 16, gap: 8 },
  lightPill: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 6, backgroundColor: '#eeeeee', borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  lightPillText: { color: colors.black, fontWeight: 'bold', fontSize: 15 },
  accrual: { color: colors.black, fontSize: 15 },
  tiers: { height: 250 },
  tier: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  badge: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  badgePoints: { color: colors.white, fontWeight: 'bold', fontSize: 18 },
  badgeTerm: { color: colors.white, fontSize: 10 },
  tierName: { color: colors.black, fontSize: 16, flexShrink: 1 },
});
