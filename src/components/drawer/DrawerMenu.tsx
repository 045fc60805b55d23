import React, { useContext, useMemo, useRef, useState } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View, type ViewProps } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { DrawerActions, StackActions, type ParamListBase } from '@react-navigation/native';
import { DrawerStatusContext, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { get } from '../../common/get';
import { getAppSettings } from '../../session/fooddata/selectors';
import { getDisplayName } from '../../session/database/account/selectors';
import { setAccount, setCustomer, setCustomerCards, setMyAddress } from '../../session/fooddata/actions';
import { setVexaId } from '../../session/protocol';
import { useDatabase } from '../../session/database/DatabaseProvider';
import type { DocumentDatabase } from '../../session/database/types';
import type { AppDispatch } from '../../app/store';
import { AppIcon } from '../AppIcon';
import { colors, themePictures } from '../theme';
import { ThemedBackground } from '../ThemedBackground';
import { useThemeColor } from '../useThemeColor';
import { drawerEntries, type DrawerEntry } from './drawerEntries';
import { useEscapeKey, useFocusWhen } from '../../services/keys';
import { useT } from '../../i18n/useT';
import { LANGUAGES, LANGUAGE_NAMES, type Language } from '../../i18n/languages';
import { getLanguage } from '../../i18n/language/selectors';
import { setChosenLanguage } from '../../i18n/language/actions';

/**
 * Signs the guest out on this device: the account, session, address, cards and customer go, and
 * the install takes a new identity, so the next guest is not given this guest's proved phone.
 */
export function signOut(dispatch: AppDispatch, database?: DocumentDatabase | null): void {
  database?.forgetIdentity?.().catch(() => undefined);
  void dispatch(setAccount(null));
  void dispatch(setVexaId(null));
  void dispatch(setMyAddress(null));
  void dispatch(setCustomerCards([]));
  // Or the next guest on this device would be offered to save a card under this guest's customer.
  void dispatch(setCustomer(0));
}

/**
 * A closed drawer still sits in the page, off screen: hidden from assistive technology and, on the
 * web, inert, so its entries are no Tab stops. Set on the content, whatever moves the drawer.
 */
export function closedDrawerProps(closed: boolean): ViewProps {
  if (!closed) return {};
  const hidden: ViewProps = { 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' };
  return Platform.OS === 'web' ? ({ ...hidden, inert: true } as ViewProps) : hidden;
}

/**
 * The screen behind an open drawer: the drawer hides it from assistive technology but leaves its
 * controls in the Tab order; on the web it is made inert, so Tab stays in the drawer.
 */
export function behindOpenDrawerProps(open: boolean): ViewProps {
  return open && Platform.OS === 'web' ? ({ inert: true } as ViewProps) : {};
}

export default function DrawerMenu({ navigation }: DrawerContentComponentProps): React.JSX.Element {
  const dispatch = useDispatch<AppDispatch>();
  const database = useDatabase();
  const appSettings = useSelector(getAppSettings);
  const displayName = useSelector(getDisplayName);
  const themeColor = useThemeColor();
  const t = useT('drawer');
  const entries = useMemo(() => drawerEntries(appSettings, t), [appSettings, t]);
  const logo = get<unknown>(appSettings, 'general.logoUrl');
  // Outside a drawer (tests of the content alone) there is no status: treat it as shown.
  const status = useContext(DrawerStatusContext);
  const closed = status === 'closed';
  useEscapeKey(status === 'open', () => navigation.dispatch(DrawerActions.closeDrawer()));
  const firstEntry = useRef<View>(null);
  useFocusWhen(status === 'open', firstEntry);

  const choose = (entry: DrawerEntry) => {
    navigation.dispatch(DrawerActions.closeDrawer());
    if (entry.key === 'logout') signOut(dispatch, database);
    const params = { origin: 'menu' };
    if (entry.push) navigation.dispatch(StackActions.push(entry.route, params));
    else (navigation as unknown as { navigate(name: keyof ParamListBase, p: object): void }).navigate(entry.route, params);
  };

  return (
    <ThemedBackground
      color={themeColor}
      plain={themePictures.backgroundEmpty}
      fallback={themePictures.background}
      style={styles.container}
      testID="drawer-menu"
    >
      <View style={styles.container} {...closedDrawerProps(closed)} testID="drawer-content">
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.logoDisc}>
            {typeof logo === 'string' && logo !== '' ? (
              <Image source={{ uri: logo }} style={styles.logo} accessibilityLabel={t('logo')} />
            ) : (
              <View style={styles.logo} />
            )}
          </View>
          <Text style={styles.name} numberOfLines={1}>
            {displayName}
          </Text>
          <View style={styles.list} accessibilityRole="menu">
            {entries.map((entry, index) => (
              <Pressable
                key={entry.key}
                ref={index === 0 ? firstEntry : undefined}
                onPress={() => choose(entry)}
                accessibilityRole="menuitem"
                accessibilityLabel={entry.label}
                style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
              >
                <AppIcon module={entry.icon.module} name={entry.icon.name} size={19} style={styles.icon} />
                <Text style={styles.label}>{entry.label}</Text>
              </Pressable>
            ))}
            <LanguageChooser label={t('language')} />
          </View>
        </ScrollView>
      </View>
    </ThemedBackground>
  );
}

/** The "Language" entry: opens the list of languages, each named in itself; the one in use is marked. */
function LanguageChooser({ label }: { label: string }): React.JSX.Element {
  const dispatch = useDispatch<AppDispatch>();
  const current = useSelector(getLanguage);
  const [open, setOpen] = useState(false);
  const choose = (language: Language) => {
    setOpen(false);
    void dispatch(setChosenLanguage(language));
  };
  return (
    <>
      <Pressable
        onPress={() => setOpen((shown) => !shown)}
        accessibilityRole="menuitem"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      >
        {/* A globe, the usual sign for languages, drawn here: the icon fonts carry none. */}
        <View style={styles.icon}>
          <View style={styles.globe}>
            <View style={styles.globeMeridian} />
            <View style={styles.globeEquator} />
          </View>
        </View>
        <Text style={styles.label}>{label}</Text>
        <AppIcon module="MaterialIcons" name="chevron-right" size={19} style={[styles.chevron, open && styles.chevronOpen]} />
      </Pressable>
      {open
        ? LANGUAGES.map((language) => (
            <Pressable
              key={language}
              onPress={() => choose(language)}
              accessibilityRole="menuitem"
              accessibilityLabel={LANGUAGE_NAMES[language]}
              // Each name is read in its own language.
              {...({ lang: language } as object)}
              style={({ pressed }) => [styles.row, styles.languageRow, pressed && styles.rowPressed]}
              testID={`language-${language}`}
            >
              <View style={styles.icon}>
                <AppIcon module="MaterialCommunityIcons" name={language === current ? 'radiobox-marked' : 'radiobox-blank'} size={19} />
              </View>
              <Text style={styles.label}>{LANGUAGE_NAMES[language]}</Text>
            </Pressable>
          ))
        : null}
    </>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  content: { paddingTop: 50, alignItems: 'stretch' },
  logoDisc: {
    alignSelf: 'center',
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 80, height: 80, borderRadius: 40, borderWidth: 2, borderColor: colors.white },
  name: { marginTop: 10, textAlign: 'center', color: colors.secondaryButtonText, fontSize: 16, fontWeight: '600', minHeight: 20 },
  list: { marginTop: 30 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingHorizontal: 24 },
  rowPressed: { backgroundColor: colors.darkGray },
  icon: { width: 28 },
  label: { flexShrink: 1, marginLeft: 12, color: colors.secondaryButtonText, fontSize: 16 },
  languageRow: { paddingLeft: 40 },
  chevron: { marginLeft: 'auto' },
  chevronOpen: { transform: [{ rotate: '90deg' }] },
  globe: { width: 18, height: 18, borderRadius: 9, borderWidth: 1.5, borderColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  globeMeridian: { position: 'absolute', width: 8, height: 15, borderRadius: 4, borderWidth: 1.5, borderColor: colors.white },
  globeEquator: { position: 'absolute', width: 15, height: 1.5, backgroundColor: colors.white },
});
