/*
 * Draws the brand's Instagram feed from what `useInstagramScreen` returns: a spinner while
 * loading, a message with a retry after a failure, and a grid of cards once posts have arrived.
 * The window width decides the number of columns and from that the card width, which is passed
 * down to each card. Presses on the profile row, a picture or a heart go through `openAddress`,
 * which ignores an address that is null or not a web address. A loaded but empty feed leaves the
 * header alone.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { AppIcon } from '../../components/AppIcon';
import { QBHeader } from '../../components/QBHeader';
import { colors, fonts } from '../../components/theme';
import type { ScreenProps } from '../menu/navigation';
import { gridColumns, isLongCaption, profileAddress, type InstagramPost } from './instagram';
import { openAddress, useInstagramScreen } from './useInstagramScreen';
import { useT } from '../../i18n/useT';

/**
 * The space between two cards. Each card carries half of it on either side and the grid adds the
 * other half at its edges, so the card margin, the grid padding and the width formula must change
 * together.
 */
const GUTTER = 12;
/**
 * Wider windows keep the content at this width, centred. It lies above the 1100 at which
 * `gridColumns` gives three columns, so the cap does not cost a column.
 */
const MAX_WIDTH = 1200;

/**
 * Holds its own open state, so expanding one caption leaves the other cards as they are. A long
 * caption is cut to three lines until opened; a short one gets no limit and no toggle.
 */
function Caption({ caption }: { caption: string }) {
  const t = useT('brand');
  const [open, setOpen] = useState(false);
  // Stands after the hooks, which React needs to run in the same order on every render.
  if (caption === '') return null;
  // An estimate from character counts, not a measurement of the drawn text: 100 characters without
  // a break count as three lines and get no toggle, 136 count as four and do.
  const long = isLongCaption(caption);
  return (
    <View>
      <Text style={styles.caption} numberOfLines={long && !open ? 3 : undefined}>
        {caption}
      </Text>
      {long ? (
        <Text style={styles.more} accessibilityRole="button" onPress={() => setOpen((value) => !value)}>
          {open ? t('showLess') : t('readMore')}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The picture and the heart both open the post on Instagram; the heart records nothing in the app.
 * A post without a usable picture keeps the grey area and the corner icon, and one without a date
 * gets the general label and no date line.
 */
function PostCard({ post, width }: { post: InstagramPost; width: number }) {
  const t = useT('brand');
  // `permalink` is null when the record held no web address; the press then does nothing.
  const open = () => openAddress(post.permalink);
  return (
    <View style={[styles.card, { width }]} testID={`post-${post.id}`}>
      <Pressable onPress={open} accessibilityRole="link" accessibilityLabel={post.date ? t('openPostFrom', { date: post.date }) : t('openPost')}>
        <View style={styles.pictureArea}>
          {post.picture ? (
            <Image source={{ uri: post.picture }} testID="instagram-picture" style={styles.picture} resizeMode="contain" accessibilityIgnoresInvertColors alt="" />
          ) : null}
          <View style={styles.corner}>
            <AppIcon module="MaterialCommunityIcons" name="instagram" size={30} color={colors.white} />
          </View>
        </View>
      </Pressable>
      <Pressable onPress={open} accessibilityRole="button" accessibilityLabel={t('like')} style={styles.heart} hitSlop={6}>
        <AppIcon module="MaterialCommunityIcons" name="heart-outline" size={30} color={colors.black} />
      </Pressable>
      <Caption caption={post.caption} />
      {post.date ? <Text style={styles.date}>{post.date}</Text> : null}
    </View>
  );
}

export default function InstagramScreen({ navigation }: ScreenProps<{ origin?: string }>): React.JSX.Element {
  const t = useT('brand');
  const tc = useT('common');
  const { status, posts, retry, username } = useInstagramScreen();
  const { width: windowWidth } = useWindowDimensions();
  const contentWidth = Math.min(windowWidth, MAX_WIDTH);
  // Counted from the capped content width, not from the window.
  const columns = gridColumns(contentWidth);
  // With several columns, one gutter per card plus one more is taken off before dividing. At 768
  // there are two columns: (768 - 36) / 2 = 366. Two cards with their margins take 756, and the
  // grid's padding of 6 on each side fills the rest. Rounding up here would make the last card
  // wrap.
  const cardWidth = columns === 1 ? contentWidth : (contentWidth - GUTTER * (columns + 1)) / columns;
  // Null while no username is known, in which case `openAddress` ignores the press.
  const profile = profileAddress(username);

  return (
    <View style={styles.screen}>
      <QBHeader navigation={navigation} title={t('followUs')} isMenu={false} isBack isRefresh={false} />
      {status === 'loading' ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.black} accessibilityLabel={t('loadingPosts')} />
        </View>
      ) : null}
      {status === 'failed' ? (
        <View style={styles.center}>
          <Text style={styles.message}>{t('postsUnavailable')}</Text>
          <Pressable onPress={retry} accessibilityRole="button" style={styles.retry}>
            <Text style={styles.retryText}>{tc('tryAgain')}</Text>
          </Pressable>
        </View>
      ) : null}
      {status === 'loaded' && posts.length > 0 ? (
        <ScrollView contentContainerStyle={styles.scroll}>
          <View style={[styles.column, { width: contentWidth }]}>
            <Pressable
              onPress={() => openAddress(profile)}
              accessibilityRole="link"
              accessibilityLabel={t('followUsOn', { username })}
              style={styles.follow}
            >
              <AppIcon module="MaterialCommunityIcons" name="instagram" size={30} color={colors.black} />
              <Text style={styles.followText}>{` ${t('followUsAt', { username })}`}</Text>
            </Pressable>
            <View style={[styles.grid, columns > 1 && { paddingHorizontal: GUTTER / 2 }]}>
              {posts.map((post) => (
                <PostCard key={post.id} post={post} width={cardWidth} />
              ))}
            </View>
          </View>
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * The picture area has a fixed height, so cards keep their shape whether the image is tall, wide
 * or absent; `contain` in the card then shows the whole image inside it. The corner icon is
 * positioned absolutely over that area and takes no room from the picture.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, color: colors.darkGray, textAlign: 'center', marginBottom: 16 },
  retry: { backgroundColor: colors.black, borderRadius: 22, paddingHorizontal: 28, paddingVertical: 12 },
  retryText: { color: colors.ButtonTextColor, fontFamily: fonts.primaryBold, fontWeight: '700', fontSize: 15 },
  scroll: { alignItems: 'center', paddingBottom: 24 },
  column: { alignSelf: 'center' },
  follow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 14 },
  followText: { fontSize: 17, color: colors.black, fontFamily: fonts.primaryRegular },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  card: { marginBottom: 20, marginHorizontal: GUTTER / 2 },
  pictureArea: { height: 300, backgroundColor: colors.whiteTwo, justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  corner: { position: 'absolute', right: 10, bottom: 10 },
  heart: { paddingHorizontal: 10, paddingTop: 8, alignSelf: 'flex-start' },
  caption: { fontSize: 15, color: colors.darkBlack, paddingHorizontal: 10, paddingTop: 6, lineHeight: 21 },
  more: { color: colors.blue, fontWeight: '600', paddingHorizontal: 10, paddingTop: 4 },
  // Darker than the theme's light grey, which does not reach 4.5:1 on white.
  date: { color: '#707070', fontSize: 13, paddingHorizontal: 10, paddingTop: 6 },
});
