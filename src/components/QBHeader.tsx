/*
 * Draws the bar at the top of a screen in one of two forms: a transparent overlay lying on the
 * content, or an opaque bar on the themed background. The hooks, the handlers and the buttons
 * common to both are prepared first, then the transparent form returns early and the opaque one
 * follows. Both pad themselves by the top safe-area inset and place children below the bar. Some
 * props count in one form alone and are read in that branch.
 */
import React, { useContext } from 'react';
import { useT } from '../i18n/useT';
import { Image, Pressable, Share, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { DrawerActions } from '@react-navigation/native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Entypo } from './icons/iconFamily';
import { AppIcon } from './AppIcon';
import { colors, fonts, themePictures } from './theme';
import { ThemedBackground } from './ThemedBackground';
import { useThemeColor } from './useThemeColor';

/** What the header needs of a navigation handle. */
export interface HeaderNavigation {
  goBack(): void;
  navigate(name: string, params?: object): void;
  /**
   * Typed for the open-drawer action alone, so a handle needs to support no other action to fit.
   */
  dispatch(action: ReturnType<typeof DrawerActions.openDrawer>): void;
}

export interface ShareRecord {
  title?: string;
  message?: string;
  url?: string;
}

/**
 * The menu and reload buttons are on by default, so a screen that wants just a back arrow has to
 * pass isMenu and isRefresh as false.
 */
export interface QBHeaderProps {
  navigation: HeaderNavigation;
  title?: string;
  isMenu?: boolean;
  isBack?: boolean;
  isRefresh?: boolean;
  /**
   * Adds a button that leads to the Home route; it does not mark the screen as being home.
   */
  isHome?: boolean;
  transparent?: boolean;
  /**
   * Used by the opaque form, where it takes the place of the title. Null, undefined or an empty
   * string leaves the title showing.
   */
  navBarImg?: string | null;
  /**
   * Used by the transparent form; without a record there is no share button.
   */
  share?: ShareRecord | null;
  /**
   * Has an effect in the opaque form alone, together with onLocationPress.
   */
  isLocation?: boolean;
  /**
   * Has an effect in the transparent form alone: the title moves to the right and becomes a button
   * that calls onTitlePress.
   */
  isRightTitle?: boolean;
  hasTabs?: boolean;
  onRefresh?: () => void;
  onLocationPress?: () => void;
  onTitlePress?: () => void;
  /** Extra buttons at the end of the right slot. */
  rightExtra?: React.ReactNode;
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}

const noop = () => undefined;

/**
 * The children are bare icons, so the label is what names the button to assistive technology. A
 * glyph of 20 with padding of 8 on both sides makes 36, and the hit slop widens the touch area to
 * as much as 52.
 */
function HeaderButton({ label, onPress, children, style }: { label: string; onPress: () => void; children: React.ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={8} style={[styles.button, style]}>
      {children}
    </Pressable>
  );
}

export function QBHeader(props: QBHeaderProps): React.JSX.Element {
  const t = useT('common');
  const {
    navigation,
    title = '',
    isMenu = true,
    isBack = false,
    isRefresh = true,
    isHome = false,
    transparent = false,
    onRefresh = noop,
    children,
  } = props;
  const themeColor = useThemeColor();
  // Read from the context and not through the library's hook, which throws when there is no
  // provider above. Here a missing provider gives null and the inset becomes 0.
  const insets = useContext(SafeAreaInsetsContext);
  const top = insets?.top ?? 0;

  const openDrawer = () => navigation.dispatch(DrawerActions.openDrawer());
  const goBack = () => navigation.goBack();
  const goHome = () => navigation.navigate('Home');
  // Follows the title colour of each form: the dark one over page content, the button text colour
  // on the themed bar.
  const glyphColor = transparent ? colors.textInputColor : colors.ButtonTextColor;

  // Without an onRefresh the press falls back to noop, so a screen with nothing to reload should
  // turn isRefresh off.
  const reload = isRefresh ? (
    <HeaderButton label={t('reload')} onPress={onRefresh}>
      <AppIcon module="AntDesign" name="reload1" size={20} color={glyphColor} />
    </HeaderButton>
  ) : null;
  const home = isHome ? (
    <HeaderButton label={t('home')} onPress={goHome}>
      <AppIcon module="AntDesign" name="home" size={20} color={glyphColor} />
    </HeaderButton>
  ) : null;
  const menuGlyph = <Entypo name="menu" size={24} color={glyphColor} />;
  const backGlyph = <AppIcon module="AntDesign" name="left" size={20} color={glyphColor} />;

  // All hooks are called above this branch, so a header may switch between the forms from one
  // render to the next. In this form the menu and back buttons are independent and can stand side
  // by side.
  if (transparent) {
    const { share, isRightTitle = false, onTitlePress = noop } = props;
    return (
      <View style={[styles.transparent, { paddingTop: top }, props.style]} testID="header-transparent">
        <View style={[styles.bar, props.hasTabs && styles.barWithTabs]}>
          <View style={styles.left}>
            {isMenu ? (
              <HeaderButton label={t('openMenu')} onPress={openDrawer}>
                {menuGlyph}
              </HeaderButton>
            ) : null}
            {isBack ? (
              <HeaderButton label={t('goBack')} onPress={goBack} style={styles.disc}>
                {backGlyph}
              </HeaderButton>
            ) : null}
          </View>
          <View style={styles.body}>
            {isRightTitle ? (
              <Pressable onPress={onTitlePress} accessibilityRole="button" accessibilityLabel={title} style={styles.rightTitle}>
                <Text style={[styles.title, styles.darkTitle]} numberOfLines={1}>
                  {title}
                </Text>
                <AppIcon module="AntDesign" name="right" size={14} color={glyphColor} />
              </Pressable>
            ) : title !== '' ? (
              <Text style={[styles.title, styles.darkTitle]} numberOfLines={1} accessibilityRole="header">
                {title}
              </Text>
            ) : null}
          </View>
          <View style={styles.right}>
            {reload}
            {home}
            {share ? (
              <HeaderButton label={t('share')} onPress={() => void Share.share(share as { message: string }).catch(noop)} style={styles.disc}>
                <AppIcon module="AntDesign" name="sharealt" size={18} color={glyphColor} />
              </HeaderButton>
            ) : null}
            {props.rightExtra}
          </View>
        </View>
        {children}
      </View>
    );
  }

  const { navBarImg, isLocation = false, onLocationPress = noop } = props;
  // The menu wins here: with both flags set, one button shows both glyphs and opens the drawer.
  // With neither set there is no button, and the title becomes plain text instead of a second
  // target for the same action.
  const leftAction = isMenu ? openDrawer : isBack ? goBack : undefined;
  return (
    <ThemedBackground
      color={themeColor}
      plain={themePictures.topBarBgEmpty}
      fallback={themePictures.topBarBg}
      style={[styles.opaque, { paddingTop: top }, props.style]}
      testID="header-opaque"
    >
      <View style={styles.bar}>
        <View style={styles.left}>
          {leftAction ? (
            <Pressable
              onPress={leftAction}
              accessibilityRole="button"
              accessibilityLabel={isMenu ? t('openMenu') : t('goBack')}
              hitSlop={8}
              style={styles.button}
            >
              {isMenu ? menuGlyph : null}
              {isBack ? backGlyph : null}
            </Pressable>
          ) : null}
        </View>
        <View style={styles.body}>
          {navBarImg ? (
            <Image source={{ uri: navBarImg }} style={styles.logo} resizeMode="contain" accessibilityLabel={title || 'Logo'} testID="header-logo" />
          ) : leftAction ? (
            // The title is a larger target for the button beside it; by keyboard that button is the one stop.
            <Pressable onPress={leftAction} accessibilityRole="header" accessibilityLabel={title} tabIndex={-1}>
              <Text style={styles.title} numberOfLines={1}>
                {title}
              </Text>
            </Pressable>
          ) : (
            <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
              {title}
            </Text>
          )}
        </View>
        <View style={styles.right}>
          {reload}
          {home}
          {isLocation ? (
            <HeaderButton label={t('chooseLocation')} onPress={onLocationPress}>
              <Entypo name="location-pin" size={22} color={glyphColor} />
            </HeaderButton>
          ) : null}
          {props.rightExtra}
        </View>
      </View>
      {children}
    </ThemedBackground>
  );
}

/**
 * The bar's 56 does not include the inset, so an inset of 44 makes the header 100 high. The
 * transparent form is positioned absolutely and takes no room in the layout, which lets the
 * content start beneath it. The left slot keeps a width of 48 even when empty, so the title starts
 * no closer to the edge.
 */
const styles = StyleSheet.create({
  opaque: { width: '100%', overflow: 'hidden' },
  transparent: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: 'transparent', paddingHorizontal: 6 },
  barWithTabs: { marginBottom: 0 },
  left: { minWidth: 48, flexDirection: 'row', alignItems: 'center' },
  body: { flex: 1, alignItems: 'flex-start', justifyContent: 'center', paddingHorizontal: 4 },
  right: { flexDirection: 'row', alignItems: 'center' },
  button: { padding: 8, alignItems: 'center', justifyContent: 'center' },
  disc: { width: 36, height: 36, borderRadius: 18, backgroundColor: 'rgba(255,255,255,0.75)', padding: 0, marginHorizontal: 4 },
  title: { color: colors.ButtonTextColor, fontSize: 18, fontFamily: fonts.primaryBold, fontWeight: '600' },
  darkTitle: { color: colors.textInputColor, fontWeight: 'bold' },
  rightTitle: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', gap: 6 },
  logo: { width: 160, height: 36 },
});

export default QBHeader;
