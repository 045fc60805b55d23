/*
 * Draws a rounded search field with an icon and, once there is text, a button that clears it. It
 * keeps no state: typing and clearing both go through onChange, and the new text shows only when
 * the parent passes it back as query.
 */
import React from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { AntDesign, MaterialIcons } from '../../components/icons/iconFamily';
import { colors, fonts } from '../../components/theme';
import { pressOnSpace } from '../../services/keys';
import { useT } from '../../i18n/useT';

export interface MenuSearchBarProps {
  /**
   * The exact text in the field, untrimmed; a single space already brings up the clear button.
   */
  query: string;
  /**
   * Gets the whole new text on each edit, and an empty string from the clear button.
   */
  onChange: (query: string) => void;
  /**
   * Lets the parent react before the first letter is typed.
   */
  onFocus?: () => void;
}

/** The menu's search field; the cross empties it. */
export function MenuSearchBar({ query, onChange, onFocus }: MenuSearchBarProps): React.JSX.Element {
  const t = useT('menu');
  return (
    <View style={styles.bar}>
      <View style={styles.field}>
        <MaterialIcons name="search" size={20} color={colors.gray} />
        <TextInput
          style={styles.input}
          value={query}
          onChangeText={onChange}
          onFocus={onFocus}
          placeholder={t('searchMenu')}
          placeholderTextColor={colors.gray}
          accessibilityLabel={t('searchMenu')}
          role="searchbox"
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          testID="menu-search"
        />
        {query !== '' ? (
          <Pressable
            onPress={() => onChange('')}
            {...pressOnSpace(() => onChange(''))}
            accessibilityRole="button"
            accessibilityLabel={t('clearSearch')}
            hitSlop={8}
            style={styles.clear}
          >
            <AntDesign name="close" size={18} color={colors.darkGray} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The field stops growing at 760, the same limit as the menu's column, so both stay centred alike
 * on wide windows.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: colors.white, paddingHorizontal: 12, paddingTop: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    maxWidth: 760,
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: colors.lightGray,
    borderRadius: 999,
    paddingHorizontal: 12,
    backgroundColor: colors.white,
  },
  input: { flex: 1, minHeight: 40, paddingHorizontal: 8, fontSize: 16, color: colors.textInputColor, fontFamily: fonts.primaryRegular },
  clear: { padding: 4 },
});
