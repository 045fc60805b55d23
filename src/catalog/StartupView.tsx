import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { settings } from '../config/settings';
// The catalogs alone, not the translator: this view is in the first script, before the app loads.
import english from '../i18n/locales/en/startup.json';
import englishCommon from '../i18n/locales/en/common.json';

export interface StartupViewProps {
  /** The brand logo's address; blank until the settings that name it are in. */
  logoUrl?: unknown;
  /** Said plainly when nothing could be loaded, with a way to try again. */
  onRetry?: () => void;
  /** The texts in the guest's language; English until the app (and its catalogs) has loaded. */
  texts?: { unavailable: string; retry: string; poweredBy: string };
}

const ENGLISH = {
  unavailable: english.menuUnavailable,
  retry: englishCommon.tryAgain,
  poweredBy: english.poweredBy.replace('{{url}}', settings.webUrl),
};

/**
 * What the guest sees while the app starts. It needs nothing but a few core views, so the
 * first script draws it before the rest of the app has loaded (see app/Boot.tsx), and the
 * startup screen draws the same view once it runs.
 */
export default function StartupView({ logoUrl, onRetry, texts = ENGLISH }: StartupViewProps): React.JSX.Element {
  return (
    <View style={styles.container} testID="startup-view">
      <View style={styles.top} />
      <View style={styles.logoBand}>
        <View style={styles.logoRow}>
          {typeof logoUrl === 'string' && logoUrl !== '' ? (
            <Image source={{ uri: logoUrl }} style={styles.logo} resizeMode="contain" testID="startup-logo" />
          ) : (
            <View style={styles.logo} />
          )}
        </View>
      </View>
      {onRetry ? (
        <View style={styles.unavailable} testID="catalog-unavailable">
          <Text style={styles.unavailableText} accessibilityRole="alert">
            {texts.unavailable}
          </Text>
          <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry} testID="catalog-retry">
            <Text style={styles.retryText}>{texts.retry}</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.footerBand}>
        <Text style={styles.powered}>{texts.poweredBy}</Text>
      </View>
    </View>
  );
}

/**
 * Drawn before the startup screen is (by the boot shell, while the saved state is restored, while
 * the navigation resolves its first route): the same view on the navigation card's background,
 * beneath which the startup screen then sits, so the hand-over does not show.
 */
export function StartupPlaceholder({ onRetry }: Pick<StartupViewProps, 'onRetry'>): React.JSX.Element {
  return (
    <View style={styles.card}>
      <StartupView onRetry={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  // The navigation's default card background (rgb(242, 242, 242)).
  card: { flex: 1, backgroundColor: 'rgb(242, 242, 242)' },
  container: { flex: 1 },
  top: { height: '30%' },
  logoBand: { height: '60%', justifyContent: 'center' },
  logoRow: { flexDirection: 'row', justifyContent: 'center' },
  logo: { width: 200, height: 200 },
  footerBand: { height: '10%' },
  unavailable: { position: 'absolute', left: 24, right: 24, top: '20%', alignItems: 'center' },
  unavailableText: { fontSize: 18, textAlign: 'center', marginBottom: 16 },
  retry: { paddingVertical: 12, paddingHorizontal: 24, borderRadius: 8, backgroundColor: '#222', minHeight: 44, justifyContent: 'center' },
  retryText: { color: '#fff', fontSize: 16, fontWeight: '600' },
  powered: { position: 'absolute', left: 0, right: 0, bottom: 50, textAlign: 'center', fontSize: 16 },
});
