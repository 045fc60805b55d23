/*
 * Draws one screen for two uses, chosen by a route parameter. Welcome mode is a fixed page with a
 * "Get Started" button in the footer; about mode has a header, scrolls, and can list a card per
 * store. Content, stores and both actions come from `useWelcomeScreen`, which needs the same mode
 * flag, so the layout and the data agree. A picture, title or body that is empty is left out.
 */
import React from 'react';
import { useT } from '../../i18n/useT';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { QBFooter } from '../../components/QBFooter';
import { QBHeader } from '../../components/QBHeader';
import { colors, fonts } from '../../components/theme';
import type { ScreenProps } from '../menu/navigation';
import { AboutStoreCard } from './AboutStoreCard';
import { useWelcomeScreen } from './useWelcomeScreen';

/**
 * Both fields are optional, and so are the params themselves: a route without them opens about
 * mode.
 */
export interface WelcomeParams {
  origin?: string;
  isWelcomeScreen?: boolean;
}

const MAX_WIDTH = 720;

export default function WelcomeScreen({ navigation, route }: ScreenProps<WelcomeParams>): React.JSX.Element {
  // Compared strictly with true, so a missing or otherwise truthy value means about mode.
  const isWelcomeScreen = route.params?.isWelcomeScreen === true;
  const t = useT('stores');
  const { content, stores, getStarted, starting, orderAt } = useWelcomeScreen(navigation, isWelcomeScreen);
  const { height } = useWindowDimensions();
  // Welcome mode does not scroll, so the picture takes a share of the window and leaves the rest
  // to the texts and the button: a height of 900 gives 550. About mode scrolls and uses a fixed
  // height.
  const pictureHeight = isWelcomeScreen ? Math.round((height * 11) / 18) : 300;

  return (
    <View style={styles.screen}>
      {isWelcomeScreen ? null : (
        <QBHeader navigation={navigation} title={content.navigation} isMenu isHome={false} isRefresh={false} />
      )}
      <ScrollView scrollEnabled={!isWelcomeScreen} contentContainerStyle={styles.scroll}>
        {content.img ? (
          <Image source={{ uri: content.img }} style={[styles.picture, { height: pictureHeight }]} resizeMode="cover" alt="" testID="welcome-picture" />
        ) : null}
        <View style={styles.column}>
          {content.title ? (
            <Text style={styles.title} accessibilityRole="header">
              {content.title}
            </Text>
          ) : null}
          {content.body ? <Text style={styles.body}>{content.body}</Text> : null}
          {stores.map((store) => (
            <AboutStoreCard key={store.key} store={store} onOrder={orderAt} />
          ))}
        </View>
      </ScrollView>
      {isWelcomeScreen ? (
        <QBFooter style={styles.footer}>
          <Pressable
            onPress={() => void getStarted()}
            accessibilityRole="button"
            accessibilityState={{ busy: starting }}
            disabled={starting}
            style={styles.start}
          >
            {starting ? <ActivityIndicator color={colors.ButtonTextColor} /> : <Text style={styles.startText}>{t('getStarted')}</Text>}
          </Pressable>
        </QBFooter>
      ) : null}
    </View>
  );
}

/**
 * The picture spans the whole window while the texts, the cards and the button stop at
 * `MAX_WIDTH`. The picture's background colour fills its box until the image has loaded.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  scroll: { paddingBottom: 24 },
  picture: { width: '100%', backgroundColor: colors.whiteTwo },
  column: { width: '100%', maxWidth: MAX_WIDTH, alignSelf: 'center' },
  title: { fontSize: 26, fontWeight: '700', fontFamily: fonts.primaryBold, textAlign: 'center', color: colors.black, marginTop: 20, marginHorizontal: 16 },
  body: { fontSize: 16, lineHeight: 23, textAlign: 'center', color: colors.darkGray, marginTop: 10, marginHorizontal: 20, marginBottom: 16 },
  footer: { alignItems: 'center', justifyContent: 'center' },
  start: {
    flex: 1,
    maxWidth: MAX_WIDTH,
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  startText: { color: colors.ButtonTextColor, fontWeight: '700', fontFamily: fonts.primaryBold, fontSize: 17 },
});
