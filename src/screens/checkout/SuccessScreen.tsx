/*
 * Draws the confirmation a guest sees after paying. `useSuccessScreen` turns the route params and
 * navigation into one `view` object, and the screen only decides which of its parts to draw and
 * which of its actions each button calls. `Summary` gets just `view.summary`, which is made ready
 * for display, with amounts already formatted as text. When the hook returns new values, the
 * steps, ready time, arrival button and tracking link change on the next render without the guest
 * doing anything.
 */
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n/useT';
import { QBHeader, type HeaderNavigation } from '../../components/QBHeader';
import { colors } from '../../components/theme';
import type { OrderSummary } from './success';
import { useSuccessScreen } from './useSuccessScreen';

/** The order code to call out, where the order goes, the lines and what was paid. */
function Summary({ summary }: { summary: OrderSummary }): React.JSX.Element | null {
  // Has to stay above the early return: React needs the same hooks in the same order on every
  // render, and the summary can go from empty to filled while mounted.
  const t = useT('checkout');
  // An empty string stands for "nothing to show" in `code` and `totalPaid`, a missing object does
  // so for `place`, and an empty array for `lines`.
  const { code, place, lines, totalPaid } = summary;
  // Draws nothing when all four parts are empty; otherwise the bordered box would appear with no
  // content. A single filled part is enough to draw the box, and each block below then tests its
  // own part again.
  if (code === '' && !place && lines.length === 0 && totalPaid === '') return null;
  // The code box is one accessible element with its own label, so a screen reader speaks that
  // label instead of the two texts inside. Splitting and joining turns "Q4ZT" into "Q 4 Z T",
  // which is read character by character. `line.key` has to be unique within the order, while
  // details are keyed with their index as well, so the same detail may occur twice on a line.
  return (
    <View style={styles.summary} testID="order-summary">
      {code !== '' ? (
        <View style={styles.codeBox} accessible accessibilityLabel={t('orderCodeSpoken', { code: code.split('').join(' ') })} testID="order-code">
          <Text style={styles.codeLabel}>{t('orderCode')}</Text>
          <Text style={styles.code}>{code}</Text>
        </View>
      ) : null}
      {place ? (
        <View style={styles.block} testID="order-place">
          <Text style={styles.blockHeading}>{place.heading}</Text>
          {place.name !== '' ? <Text style={styles.placeName}>{place.name}</Text> : null}
          {place.address !== '' ? <Text style={styles.placeText}>{place.address}</Text> : null}
        </View>
      ) : null}
      {lines.length > 0 ? (
        <View style={styles.block} testID="order-lines">
          {lines.map((line) => (
            <View key={line.key} style={styles.line}>
              <View style={styles.lineHead}>
                <Text style={styles.lineName}>{t('lineQuantity', { quantity: line.quantity, name: line.name })}</Text>
                {line.amount !== '' ? <Text style={styles.lineAmount}>{line.amount}</Text> : null}
              </View>
              {line.details.map((detail, index) => (
                <Text key={`${index}-${detail}`} style={styles.lineDetail}>
                  {detail}
                </Text>
              ))}
            </View>
          ))}
        </View>
      ) : null}
      {totalPaid !== '' ? (
        <View style={[styles.lineHead, styles.paid]} testID="order-paid">
          <Text style={styles.paidText}>{t('totalPaid')}</Text>
          <Text style={styles.paidText}>{totalPaid}</Text>
        </View>
      ) : null}
    </View>
  );
}

interface Props {
  /**
   * The values are typed as unknown, so nothing about their shape may be assumed here; the screen
   * passes them to the hook without reading them.
   */
  route: { params?: Record<string, unknown> };
  /**
   * Used by the hook for its actions and by the header, although the header's menu, back and
   * refresh controls are all turned off on this screen.
   */
  navigation: HeaderNavigation;
}

/** The order confirmation: where and when, the order's live progress, and "Close". */
export default function SuccessScreen({ route, navigation }: Props): React.JSX.Element {
  // The fields of `view` that may be empty decide what exists on screen: without `openReceipt`
  // there is no receipt button, and without `tracking` no delivery link. `arrival` works as a
  // small state: 'idle' shows the button, 'sending' keeps it but disables it and changes its text,
  // 'arrived' replaces it with a thank-you line, and any other value shows neither.
  const view = useSuccessScreen(route.params, navigation);
  const t = useT('checkout');
  // The shipping type is tested before `mapUrl`, so a shipping order shows the policy note even if
  // a map address exists. The current step is marked in words as well as in colour, for example
  // "Being prepared (now)", so it does not depend on seeing the dot. The status block is a polite
  // live region, which lets assistive technology announce a new step without interrupting. "Close"
  // has no condition, so the guest has a way out in every state of the order.
  return (
    <View style={styles.screen}>
      <QBHeader navigation={navigation} title="" isMenu={false} isBack={false} isRefresh={false} />
      {/* Focusable so that a keyboard can scroll it: its only controls sit in the footer. */}
      <ScrollView contentContainerStyle={styles.content} focusable accessibilityLabel={t('orderRegion')} role="region">
        {view.logoUrl ? <Image source={{ uri: view.logoUrl }} style={styles.logo} accessibilityLabel={t('logo')} resizeMode="contain" /> : null}
        <Text style={styles.title} role="heading">
          {t('orderReceived')}
        </Text>
        <Text style={styles.thanks}>{t('thanks')}</Text>
        {view.fulfillment.type === 'shipping' ? (
          <View style={styles.card}>
            <Text style={styles.note}>{t('shippingPolicy')}</Text>
          </View>
        ) : view.mapUrl ? (
          <View style={styles.card}>
            <Image source={{ uri: view.mapUrl }} style={styles.map} accessibilityLabel={t('mapLabel')} />
          </View>
        ) : null}
        <View style={styles.message}>
          <Text style={styles.messageText}>{view.message}</Text>
          {view.prepTime ? <Text style={styles.messageText}>{t('prepTime', { time: view.prepTime })}</Text> : null}
          {view.readyLine ? (
            <Text style={[styles.messageText, styles.ready]} testID="ready-line">
              {view.readyLine}
            </Text>
          ) : null}
        </View>
        <View style={styles.status} aria-live="polite" accessibilityLabel={t('orderStatus')} testID="order-status">
          {view.steps.map((step) => (
            <View key={step.key} style={styles.step}>
              <View style={[styles.dot, step.state === 'done' && styles.dotDone, step.state === 'current' && styles.dotCurrent]} />
              <Text
                style={[styles.stepText, step.state === 'current' && styles.stepCurrent, step.state === 'todo' && styles.stepTodo]}
                accessibilityState={{ selected: step.state === 'current' }}
              >
                {step.state === 'current' ? t('stepNow', { step: step.label }) : step.label}
              </Text>
            </View>
          ))}
        </View>
        {view.arrival === 'arrived' ? (
          <Text style={styles.arrived} role="status" testID="arrived">
            {t('arrived')}
          </Text>
        ) : null}
        {view.arrival === 'idle' || view.arrival === 'sending' ? (
          <Pressable
            onPress={view.imHere}
            disabled={view.arrival === 'sending'}
            accessibilityState={{ disabled: view.arrival === 'sending', busy: view.arrival === 'sending' }}
            style={[styles.here, view.arrival === 'sending' && styles.hereSending]}
            role="button"
            testID="im-here"
          >
            <Text style={styles.hereText}>{view.arrival === 'sending' ? t('tellingStore') : t('imHere')}</Text>
          </Pressable>
        ) : null}
        {/* After the map, the time and the live status, which keep their place at the top. */}
        <Summary summary={view.summary} />
        {view.openReceipt ? (
          <Pressable onPress={view.openReceipt} style={styles.receipt} role="button" testID="view-receipt">
            <Text style={styles.receiptText}>{t('viewReceipt')}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      <View style={styles.footer}>
        {view.tracking ? (
          <Pressable onPress={view.track} style={styles.button} role="link">
            <Text style={styles.buttonText}>{t('trackDelivery')}</Text>
          </Pressable>
        ) : null}
        <Pressable onPress={view.close} style={styles.button} role="button">
          <Text style={styles.buttonText}>{t('close')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The footer has a minimum height, not a fixed one. With "Close" alone, the 46 button and 24 of
 * padding make 70, so it stays at 110 and centres the button; with the tracking link it needs 46 +
 * 8 + 46 + 24 = 124 and grows. The map and the shipping note are both 300 wide, so the card keeps
 * its width whichever it holds. `lineHead` also lays out the paid row, where `paid` adds the line
 * above it, so a change there affects both. Round ends come from a radius of half the height, as
 * in 52 and 26.
 */
const styles = StyleSheet.create({
  ready: { fontWeight: 'bold', marginTop: 6 },
  here: { marginTop: 16, alignSelf: 'stretch', maxWidth: 420, width: '100%', height: 52, borderRadius: 26, backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center' },
  hereSending: { opacity: 0.7 },
  hereText: { color: colors.white, fontSize: 18, fontWeight: 'bold' },
  arrived: { marginTop: 16, fontSize: 16, fontWeight: '600', color: colors.darkBlack, textAlign: 'center' },
  receipt: { marginTop: 16, paddingHorizontal: 20, paddingVertical: 10, borderRadius: 22, borderWidth: 1, borderColor: colors.black },
  receiptText: { color: colors.black, fontSize: 15, fontWeight: '600' },
  screen: { flex: 1, backgroundColor: colors.white },
  content: { alignItems: 'center', padding: 20 },
  logo: { width: 100, height: 100, marginBottom: 12 },
  title: { fontSize: 28, fontWeight: 'bold', color: colors.black, textAlign: 'center' },
  thanks: { fontSize: 16, color: colors.darkGray, marginTop: 4, marginBottom: 16 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 8,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
    marginBottom: 16,
  },
  map: { width: 300, height: 200, borderRadius: 8 },
  note: { width: 300, fontSize: 15, color: colors.darkGray, textAlign: 'center', padding: 12 },
  message: { backgroundColor: '#e6f4ea', borderRadius: 10, padding: 14, width: '100%', maxWidth: 420, gap: 6 },
  messageText: { fontSize: 15, color: '#1e4620' },
  status: { width: '100%', maxWidth: 420, marginTop: 16, gap: 10 },
  step: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 14, height: 14, borderRadius: 7, borderWidth: 2, borderColor: colors.gray, marginRight: 10 },
  dotDone: { backgroundColor: colors.green, borderColor: colors.green },
  dotCurrent: { backgroundColor: colors.black, borderColor: colors.black },
  stepText: { fontSize: 16, color: colors.black },
  stepCurrent: { fontWeight: 'bold' },
  stepTodo: { color: colors.gray },
  summary: { width: '100%', maxWidth: 420, marginTop: 20, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.border, borderRadius: 10, padding: 14, gap: 12 },
  codeBox: { alignItems: 'center' },
  codeLabel: { fontSize: 14, color: colors.darkGray },
  code: { fontSize: 34, fontWeight: 'bold', letterSpacing: 4, color: colors.black },
  block: { gap: 4 },
  blockHeading: { fontSize: 13, fontWeight: 'bold', color: colors.darkGray, textTransform: 'uppercase' },
  placeName: { fontSize: 16, fontWeight: 'bold', color: colors.black },
  placeText: { fontSize: 15, color: colors.darkBlack },
  line: { paddingVertical: 2 },
  lineHead: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  lineName: { flex: 1, fontSize: 15, color: colors.darkBlack },
  lineAmount: { fontSize: 15, color: colors.darkBlack },
  lineDetail: { marginLeft: 22, fontSize: 13, color: colors.gray },
  paid: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border, paddingTop: 10 },
  paidText: { fontSize: 17, fontWeight: 'bold', color: colors.black },
  footer: { minHeight: 110, padding: 12, gap: 8, justifyContent: 'center' },
  button: { height: 46, borderRadius: 23, backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center', width: '100%' },
  buttonText: { color: colors.ButtonTextColor, fontWeight: 'bold', fontSize: 16 },
});
