/*
 * Draws the detail page on which a guest configures a menu item and adds it to the cart or edits a
 * cart line. Choices, prices, stock and submitting come from useFoodDetailScreen; the component
 * itself keeps just the scroll position and measured offsets. One animated scrollY feeds the
 * fading title bar and whichever header is shown, a picture or a plain title. Layout callbacks
 * record where each modifier list sits, and a tap on the held-back button uses those offsets to
 * scroll to the list that still needs a choice.
 */
import React, { useContext, useRef } from 'react';
import { useT } from '../../i18n/useT';
import { ActivityIndicator, Animated, Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { LinearGradient } from 'expo-linear-gradient';
import { notEmpty, thumbnail } from '../../common/helpers';
import { formatMoney } from '../../common/money';
import { AppIcon } from '../../components/AppIcon';
import { HtmlDescription, HtmlProvider } from '../../components/HtmlDescription';
import { DietFacts } from './DietFacts';
import { QBFooter } from '../../components/QBFooter';
import { QBHeader } from '../../components/QBHeader';
import { RadioGroup } from '../../components/RadioGroup';
import { TextInput } from '../../components/TextInput';
import { COLUMN_WIDTH, colors, commonStyles } from '../../components/theme';
import type { ScreenProps } from './navigation';
import { useFoodDetailScreen, type FoodDetailParams } from './useFoodDetailScreen';

/**
 * Both header heights are used for the header's style and for working out when the solid bar fades
 * in, so changing the constant keeps the two in step.
 */
const PICTURE_HEIGHT = 300;
const PLAIN_HEIGHT = 110;
const BAR_HEIGHT = 56;
/** The detail reads as one column on wide windows; the picture is never drawn wider than it was made. */
const PICTURE_WIDTH = 512;
const useNativeDriver = false; // colour and layout interpolations run on the JS side

export default function FoodDetailScreen({ navigation, route }: ScreenProps<FoodDetailParams>): React.JSX.Element {
  const params = route?.params ?? {};
  const t = useT('menu');
  const screen = useFoodDetailScreen(params, navigation);
  // Held in a ref so the same animated value lives through re-renders; a new one would start again
  // at 0 while the page is still scrolled.
  const scrollY = useRef(new Animated.Value(0)).current;
  const scroll = useRef<ScrollView>(null);
  // Measured positions, written by onLayout: bodyY is the body's top within the scroll content,
  // blockY each list's top within the body. They are refs because a new measurement needs no
  // redraw; they are read when a tap asks for a scroll.
  const bodyY = useRef(0);
  const blockY = useRef<Record<string, number>>({});
  // Read from the context directly, which gives null when there is no provider, so the inset falls
  // back to 0; useSafeAreaInsets would throw there.
  const insets = useContext(SafeAreaInsetsContext);
  const barHeight = BAR_HEIGHT + (insets?.top ?? 0);
  const { item } = screen;
  // A browser lets a full-page stack card grow with its content; keep the footer on screen.
  const { height } = useWindowDimensions();
  const rootStyle = [commonStyles.safeArea, Platform.OS === 'web' && { height, maxHeight: height }];

  // Built before the item check so that both returns can use it and the missing-item page keeps
  // its back button. The heart is left out without an item, since there is nothing to mark.
  const header = (
    <QBHeader
      navigation={navigation}
      transparent
      isMenu={false}
      isBack
      isRefresh={false}
      share={screen.share}
      style={styles.headerColumn}
      rightExtra={
        item ? (
          <Pressable
            onPress={screen.toggleFavorite}
            accessibilityRole="button"
            accessibilityLabel={screen.isFavorite ? t('removeFromFavourites') : t('addToFavourites')}
            accessibilityState={{ selected: screen.isFavorite }}
            aria-pressed={screen.isFavorite}
            style={styles.heart}
            testID="favorite-toggle"
          >
            <AppIcon name={screen.isFavorite ? 'heart' : 'heart-o'} size={18} color={screen.isFavorite ? colors.darkRed : colors.textInputColor} />
          </Pressable>
        ) : null
      }
    />
  );

  // Comes after all the hooks, because React needs the same hook calls on every render, also if
  // the item disappears while the page is open.
  if (!item) {
    return (
      <View style={commonStyles.safeArea}>
        {header}
        <View style={styles.missing}>
          <Text style={styles.missingText}>{t('noLongerOnMenu')}</Text>
        </View>
      </View>
    );
  }

  const hasImage = typeof item.image === 'string' && item.image !== '';
  // Copies the scroll offset into scrollY without a React render per scroll event.
  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver });
  // Once the name has scrolled under the bar, a solid bar with the name sits behind back and heart.
  const headerBottom = hasImage ? PICTURE_HEIGHT : PLAIN_HEIGHT;
  // The fade ends where the header's lower edge meets the bar. With a picture and no inset, 300 -
  // 56 - 24 = 220, so opacity runs from 0 at 219 to 1 at 244, and 300 - 56 = 244. A plain header
  // with an inset of 44 gives 110 - 100 - 24 = -14, raised to 1; without that floor the bar would
  // already be partly visible at offset 0.
  const solidFrom = Math.max(1, headerBottom - barHeight - 24);
  const barOpacity = scrollY.interpolate({ inputRange: [solidFrom - 1, solidFrom + 24], outputRange: [0, 1], extrapolate: 'clamp' });

  // Handles a tap on the held-back button. The hook supplies the index of the list to show; the
  // scroll is skipped when there is no list at that index or it has not been measured yet.
  const pointAtRequired = () => {
    const index = screen.pointAtRequired();
    const list = screen.lists[index];
    // The fallback name must be built exactly as listId is in the render below, or the lookup
    // misses the stored offset.
    const y = list ? blockY.current[list.id ?? `list-${index}`] : undefined;
    // Leaves the list 8 points below the solid bar. With the body at 300, the list at 200 and a
    // bar of 56, the target is 300 + 200 - 56 - 8 = 436. The lower bound of 0 stops a list near
    // the top from asking for a negative offset.
    if (y !== undefined) scroll.current?.scrollTo({ y: Math.max(0, bodyY.current + y - barHeight - 8), animated: true });
  };

  // The solid bar ignores touches, so it does not take presses meant for back and heart. The
  // footer stands outside the scroll view and stays in place. On its left a running stock check
  // takes precedence over the out-of-stock text, so an unanswered count is not shown as sold out.
  // On its right a transparent layer, hidden from accessibility, covers the submit button while a
  // list holds it and sends the tap to pointAtRequired.
  return (
    <View style={rootStyle}>
      <Animated.View style={[styles.solidBar, { height: barHeight, paddingTop: insets?.top ?? 0, opacity: barOpacity }]} pointerEvents="none" testID="detail-bar">
        <Text style={styles.solidBarTitle} numberOfLines={1} aria-hidden>
          {item.name}
        </Text>
      </Animated.View>
      {header}
      <HtmlProvider>
        <Animated.ScrollView
          ref={scroll}
          style={styles.scroll}
          contentContainerStyle={styles.column}
          onScroll={onScroll}
          scrollEventThrottle={16}
          testID="detail-scroll"
          keyboardShouldPersistTaps="handled"
        >
          {hasImage ? <PictureHeader name={item.name ?? ''} image={item.image ?? ''} scrollY={scrollY} /> : <PlainHeader name={item.name ?? ''} scrollY={scrollY} />}
          <View
            style={styles.body}
            onLayout={(event) => {
              // Measured rather than assumed, as the header above is 300 or 110 high.
              bodyY.current = event.nativeEvent.layout.y;
            }}
          >
            {item.description ? <HtmlDescription html={item.description} maxHeight={200} style={styles.description} testID="detail-description" /> : null}
            <DietFacts item={item} />
            {screen.offered.length > 1 ? (
              <View style={styles.block} key={`variations-${screen.generation}`}>
                <Text style={styles.heading}>{t('chooseAnOption')}</Text>
                <RadioGroup
                  items={screen.variationChoices}
                  selectedIndex={screen.variation?.id}
                  onChange={screen.chooseVariation}
                  absolutePrice
                  moneyFormat={screen.moneyFormat}
                  accessibilityLabel={t('options')}
                />
              </View>
            ) : null}
            {screen.lists.map((list, index) => {
              const listId = list.id ?? `list-${index}`;
              // A missing min counts as 0, which makes the list optional and drops the asterisk.
              const required = (list.min ?? 0) > 0;
              const current = list.id !== undefined ? screen.selections[list.id] : undefined;
              // Without the id check, a list lacking an id would match a marker that is undefined
              // too.
              const marked = list.id !== undefined && screen.marked === list.id;
              // The generation in the key makes React mount a new block when it changes, so
              // nothing kept inside RadioGroup carries over; the variations block does the same. A
              // max of 0 or none reaches RadioGroup as -1. Modifiers without an id are named by
              // list and position, which keeps them distinct.
              return (
                <View
                  style={[styles.block, marked && styles.markedBlock]}
                  key={`${listId}-${screen.generation}`}
                  onLayout={(event) => {
                    // Relative to the body, not to the scroll content, which is why
                    // pointAtRequired adds bodyY.
                    blockY.current[listId] = event.nativeEvent.layout.y;
                  }}
                  testID={marked ? `list-marked-${listId}` : undefined}
                >
                  <Text style={styles.heading}>
                    {list.name ?? ''}
                    {required ? ' *' : ''}
                  </Text>
                  {required || marked ? (
                    <Text style={[styles.choose, marked && styles.chooseMarked]} accessibilityLiveRegion={marked ? 'polite' : 'none'}>
                      {marked ? t('chooseToContinue', { count: list.min ?? 1 }) : t('chooseCount', { count: list.min ?? 1 })}
                    </Text>
                  ) : null}
                  <RadioGroup
                    items={list.modifiers.map((modifier, at) => ({ id: modifier.id ?? `${listId}-${at}`, name: modifier.name ?? '', price: modifier.price }))}
                    isMultiple={list.isMultiple}
                    max={list.max ? list.max : -1}
                    selectedIndex={notEmpty(current) ? current : undefined}
                    onChange={(value) => screen.chooseModifiers(listId, value)}
                    moneyFormat={screen.moneyFormat}
                    accessibilityLabel={list.name}
                  />
                </View>
              );
            })}
            <View style={styles.block}>
              <Text style={styles.heading}>{t('specialInstructions')}</Text>
              <TextInput
                type="bordered"
                multiline
                numberOfLines={3}
                maxLength={200}
                value={screen.note}
                onChangeText={screen.setNote}
                placeholder={t('instructionsPlaceholder')}
                placeholderTextColor={colors.lightGray}
                style={styles.note}
                accessibilityLabel={t('specialInstructions')}
              />
            </View>
          </View>
        </Animated.ScrollView>
      </HtmlProvider>
      <QBFooter style={styles.footer}>
        <View style={styles.left}>
          {screen.stock.checking ? (
            <ActivityIndicator color={colors.black} testID="stock-spinner" accessibilityLabel={t('checkingStock')} />
          ) : !screen.stock.inStock ? (
            <Text style={styles.outOfStock}>{t('outOfStock')}</Text>
          ) : (
            <View style={styles.stepper}>
              <Pressable onPress={screen.decrease} accessibilityRole="button" accessibilityLabel={t('decreaseQuantity')} style={styles.step}>
                <AppIcon module="AntDesign" name="minus" size={16} color={colors.black} />
              </Pressable>
              <Text style={styles.quantity} accessibilityLabel={t('quantity', { quantity: screen.quantity })}>
                {screen.quantity}
              </Text>
              <Pressable
                onPress={screen.increase}
                disabled={!screen.canIncrease}
                accessibilityRole="button"
                accessibilityLabel={t('increaseQuantity')}
                accessibilityState={{ disabled: !screen.canIncrease }}
                style={[styles.step, !screen.canIncrease && styles.stepDisabled]}
              >
                <AppIcon module="AntDesign" name="plus" size={16} color={colors.black} />
              </Pressable>
            </View>
          )}
        </View>
        <View style={styles.submitSlot}>
          {screen.holdReason ? (
            <Text style={styles.holdReason} numberOfLines={2} testID="detail-hold-reason">
              {screen.holdReason}
            </Text>
          ) : null}
          <Pressable
            onPress={() => void screen.submit()}
            disabled={screen.disabled}
            accessibilityRole="button"
            accessibilityState={{ disabled: screen.disabled }}
            accessibilityLabel={`${screen.isEdit ? t('editItem') : t('addToCart')} ${formatMoney(screen.total, screen.moneyFormat)}${screen.holdReason ? `, ${screen.holdReason}` : ''}`}
            style={[styles.submit, screen.disabled && styles.submitDisabled]}
            testID="detail-submit"
          >
            <Text style={styles.submitText} numberOfLines={1}>
              {screen.isEdit ? t('editItem') : t('addToCart')} {formatMoney(screen.total, screen.moneyFormat)}
            </Text>
          </Pressable>
          {screen.heldByList ? (
            // The button stays disabled; a tap on it shows which list still needs a choice.
            <Pressable onPress={pointAtRequired} style={StyleSheet.absoluteFill} accessible={false} focusable={false} testID="detail-submit-held" />
          ) : null}
        </View>
      </QBFooter>
    </View>
  );
}

function PictureHeader({ name, image, scrollY }: { name: string; image: string; scrollY: Animated.Value }) {
  // Moves the image down at half the scroll speed, so it seems to lag behind: at offset 100 it is
  // shifted by 50. Pulling down past the top leaves it at 0.
  const translateY = scrollY.interpolate({ inputRange: [-1, 0, PICTURE_HEIGHT], outputRange: [0, 0, PICTURE_HEIGHT * 0.5], extrapolateLeft: 'clamp' });
  // Fully faded at 225, three quarters of the height, before the picture has scrolled off the
  // page.
  const opacity = scrollY.interpolate({ inputRange: [0, PICTURE_HEIGHT * 0.75], outputRange: [1, 0], extrapolate: 'clamp' });
  const scale = scrollY.interpolate({ inputRange: [0, PICTURE_HEIGHT / 2], outputRange: [1, 0.8], extrapolate: 'clamp' });
  // White suits the picture, but the image fades away behind the name, so the name darkens along
  // with it: at 150 the image is down to a third of its opacity and the name is fully dark.
  const color = scrollY.interpolate({ inputRange: [0, PICTURE_HEIGHT / 2], outputRange: [colors.white, colors.darkBlack], extrapolate: 'clamp' });
  // The thumbnail asked for is 512 wide, the same as PICTURE_WIDTH; raise that constant alone and
  // the image is drawn wider than it is. The gradient lies between image and name to keep the name
  // readable.
  return (
    <View style={styles.picture} testID="detail-picture">
      <View style={styles.pictureFrame} pointerEvents="none">
        <Animated.Image
          source={{ uri: thumbnail(image, '512x512') }}
          resizeMode="cover"
          style={[styles.pictureImage, { opacity, transform: [{ translateY }] }]}
          accessibilityIgnoresInvertColors
        />
      </View>
      <LinearGradient colors={['transparent', 'rgba(0,0,0,0.45)']} style={StyleSheet.absoluteFill} pointerEvents="none" />
      <Animated.Text style={[styles.pictureName, { color, transform: [{ scale }] }]} accessibilityRole="header" numberOfLines={2}>
        {name}
      </Animated.Text>
    </View>
  );
}

function PlainHeader({ name, scrollY }: { name: string; scrollY: Animated.Value }) {
  // Ends at 75 rather than 150, as this header is much lower; at 30 the scale is 1 - 0.2 x 30 / 75
  // = 0.92. The title is dark from the start, so it needs no colour change.
  const scale = scrollY.interpolate({ inputRange: [0, 75], outputRange: [1, 0.8], extrapolate: 'clamp' });
  return (
    <View style={styles.plain} testID="detail-plain">
      <Animated.Text style={[styles.plainName, { transform: [{ scale }] }]} accessibilityRole="header" numberOfLines={2}>
        {name}
      </Animated.Text>
    </View>
  );
}

/**
 * Some values belong together. In markedBlock the border of 3 and padding of 10 are cancelled by
 * the margin of -13, so the text does not shift when a list is marked. The transform origin at
 * left bottom keeps a shrinking name on its left and lower edge. The solid bar's side padding of
 * 100 leaves room for the buttons at both ends. Header, content and footer share COLUMN_WIDTH, so
 * their edges line up on wide windows.
 */
const styles = StyleSheet.create({
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  missingText: { color: colors.darkGray, fontSize: 16 },
  heart: { width: 36, height: 36, borderRadius: 18, backgroundColor: 'rgba(255,255,255,0.75)', alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
  picture: { height: PICTURE_HEIGHT, justifyContent: 'flex-end', overflow: 'hidden', backgroundColor: colors.whiteTwo },
  pictureFrame: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center' },
  pictureImage: { width: '100%', maxWidth: PICTURE_WIDTH, height: '100%' },
  column: { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' },
  // The back and heart buttons stand at the column's edges, not the window's.
  headerColumn: { maxWidth: COLUMN_WIDTH, marginHorizontal: 'auto' },
  solidBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 5,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGray,
    justifyContent: 'center',
    paddingHorizontal: 100,
  },
  solidBarTitle: { fontSize: 17, fontWeight: 'bold', color: colors.darkBlack, textAlign: 'center' },
  markedBlock: { borderLeftWidth: 3, borderLeftColor: colors.darkRed, paddingLeft: 10, marginLeft: -13 },
  chooseMarked: { color: colors.darkRed, fontWeight: 'bold' },
  submitSlot: { flex: 1, marginLeft: 12 },
  holdReason: { color: colors.darkRed, fontSize: 13, fontWeight: '600', textAlign: 'center', marginBottom: 4 },
  pictureName: { fontSize: 28, fontWeight: 'bold', paddingHorizontal: 16, paddingBottom: 16, transformOrigin: 'left bottom' },
  plain: { height: PLAIN_HEIGHT, justifyContent: 'flex-end', paddingHorizontal: 16, paddingBottom: 8, paddingTop: Platform.OS === 'web' ? 56 : 64 },
  plainName: { fontSize: 28, fontWeight: 'bold', color: colors.darkBlack, transformOrigin: 'left bottom' },
  scroll: { flex: 1 },
  body: { paddingHorizontal: 16, paddingBottom: 24 },
  description: { marginTop: 12 },
  block: { marginTop: 18 },
  heading: { fontSize: 17, fontWeight: 'bold', color: colors.black },
  choose: { color: colors.darkGray, marginTop: 2, marginBottom: 4 },
  note: { color: colors.darkBlack, minHeight: 72, textAlignVertical: 'top', borderRadius: 12, marginTop: 8 },
  footer: { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center', alignItems: 'center', justifyContent: 'space-between', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.lightGray, backgroundColor: colors.white },
  left: { minWidth: 100, justifyContent: 'center' },
  outOfStock: { color: 'red', fontWeight: 'bold' },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  step: { width: 34, height: 34, borderRadius: 17, borderWidth: 1, borderColor: colors.lightGray, alignItems: 'center', justifyContent: 'center' },
  stepDisabled: { opacity: 0.35 },
  quantity: { minWidth: 32, textAlign: 'center', fontSize: 17, fontWeight: 'bold', color: colors.black },
  submit: { height: 48, borderRadius: 24, paddingHorizontal: 12, backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center' },
  submitDisabled: { backgroundColor: colors.grey },
  submitText: { color: colors.ButtonTextColor, fontWeight: 'bold', fontSize: 15 },
});
