import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SectionList, StyleSheet, Text, View, type SectionListData, type ViewToken } from 'react-native';
import type { Food } from '../../catalog/types';
import { HtmlProvider } from '../../components/HtmlDescription';
import { QBHeader } from '../../components/QBHeader';
import { colors, commonStyles } from '../../components/theme';
import { CartBar } from './CartBar';
import { CartSheet } from './CartSheet';
import { MenuRow } from './MenuRow';
import { MenuTabs } from './MenuTabs';
import { sectionListLayout, type MenuSection } from './menuSections';
import { keepOpeningTogether } from './storeStatus';
import { ROW_GEOMETRY } from './rowGeometry';
import type { ScreenProps } from './navigation';
import { useFoodMenuScreen } from './useFoodMenuScreen';

/** `location`: a store id from an address, made the current store. */
export type FoodMenuParams = { isOpen?: boolean; location?: unknown } | undefined;

const TAB_OFFSET = 50;
const RETRY_MS = 1000;

type Section = SectionListData<Food, MenuSection>;

export default function FoodMenuScreen({ navigation, route }: ScreenProps<FoodMenuParams>): React.JSX.Element {
  const view = useFoodMenuScreen(route?.params?.location);
  const { sections, symbol } = view;
  const isOpenParam = Boolean(route?.params?.isOpen);
  const [cartShown, setCartShown] = useState(isOpenParam);
  const [activeTab, setActiveTab] = useState(0);
  const list = useRef<SectionList<Food, MenuSection>>(null);
  const retry = useRef<ReturnType<typeof setTimeout> | null>(null);
  const jumping = useRef<number | null>(null);

  // The item detail comes back with isOpen to show the cart again after an edit.
  useEffect(() => {
    setCartShown(isOpenParam);
  }, [isOpenParam, route?.params]);

  useEffect(
    () => () => {
      if (retry.current) clearTimeout(retry.current);
    },
    [],
  );

  const jumpTo = useCallback((sectionIndex: number, animated: boolean) => {
    list.current?.scrollToLocation({ sectionIndex, itemIndex: 0, viewOffset: TAB_OFFSET, animated });
  }, []);

  const onTab = useCallback(
    (index: number) => {
      setActiveTab(index);
      jumping.current = index;
      // An instant jump: smooth-scrolling across a long menu takes over a second.
      jumpTo(index, false);
    },
    [jumpTo],
  );

  const onScrollToIndexFailed = useCallback(() => {
    const target = jumping.current;
    if (target === null) return;
    if (retry.current) clearTimeout(retry.current);
    retry.current = setTimeout(() => jumpTo(target, true), RETRY_MS);
  }, [jumpTo]);

  const onViewableItemsChanged = useRef(({ viewableItems }: { viewableItems: ViewToken<Food>[] }) => {
    const first = viewableItems[0]?.section as MenuSection | undefined;
    if (!first) return;
    const index = sectionsRef.current.indexOf(first);
    if (index >= 0 && jumping.current === null) setActiveTab(index);
  }).current;
  const sectionsRef = useRef(sections);
  sectionsRef.current = sections;

  const openItem = useCallback((item: Food) => navigation.navigate('FoodDetailScreen', { item, isEdit: false }), [navigation]);

  const getItemLayout = useCallback(
    (data: Section[] | null, index: number) => sectionListLayout(data ?? [], index, ROW_GEOMETRY),
    [],
  );
  const names = useMemo(() => sections.map((section) => section.name ?? ''), [sections]);
  // With the logo in the title's place, the store is named on a line of its own, with whether it is closed.
  const status = keepOpeningTogether([view.navBarLogo ? view.title : '', view.closed].filter((part) => part !== '').join(' · '));

  return (
    <View style={commonStyles.safeArea}>
      <QBHeader
        navigation={navigation}
        title={view.title}
        navBarImg={view.navBarLogo}
        hasTabs
        isRefresh={false}
        isMenu={view.isRoot}
        isBack={!view.isRoot}
      >
        {status !== '' ? (
          <Text style={styles.status} numberOfLines={2} testID="menu-store-status">
            {status}
          </Text>
        ) : null}
      </QBHeader>
      {/* The bar comes first in reading and Tab order (right after the header) and is drawn below the menu. */}
      <View style={styles.body}>
        {view.showCartBar ? <CartBar unstagedSubtotal={view.unstagedSubtotal} symbol={symbol} onPress={() => setCartShown(true)} /> : null}
        <View style={styles.menu}>
          <MenuTabs names={names} active={activeTab} onPress={onTab} />
          <HtmlProvider>
            <SectionList<Food, MenuSection>
              ref={list}
              style={styles.list}
              sections={sections}
              keyExtractor={(item) => item.id}
              renderItem={({ item }) => <MenuRow item={item} symbol={symbol} onPress={openItem} soldOut={view.soldOut.has(item.id)} />}
              contentContainerStyle={styles.column}
              renderSectionHeader={({ section }) => (
                <View style={styles.header}>
                  <Text style={styles.headerText} accessibilityRole="header" numberOfLines={1}>
                    {section.name}
                  </Text>
                </View>
              )}
              renderSectionFooter={() => <View style={styles.footer} />}
              ItemSeparatorComponent={Separator}
              stickySectionHeadersEnabled={false}
              getItemLayout={getItemLayout}
              initialNumToRender={10}
              onScrollToIndexFailed={onScrollToIndexFailed}
              onMomentumScrollEnd={() => {
                jumping.current = null;
              }}
              onScrollBeginDrag={() => {
                jumping.current = null;
              }}
              onViewableItemsChanged={onViewableItemsChanged}
              testID="menu-list"
            />
          </HtmlProvider>
        </View>
      </View>
      <CartSheet
        isVisible={cartShown}
        onClose={() => setCartShown(false)}
        fulfillmentType={view.fulfillmentType}
        orderAt={view.orderAt}
        navigation={navigation}
      />
    </View>
  );
}

function Separator(): React.JSX.Element {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  body: { flex: 1, flexDirection: 'column-reverse' },
  menu: { flex: 1 },
  list: { flex: 1, backgroundColor: colors.white },
  // Rows keep a readable width on wide windows.
  column: { width: '100%', maxWidth: 760, alignSelf: 'center' },
  status: { color: colors.ButtonTextColor, fontSize: 14, paddingHorizontal: 16, paddingBottom: 10, marginTop: -6 },
  header: { height: ROW_GEOMETRY.header, justifyContent: 'center', paddingHorizontal: 16, backgroundColor: colors.white },
  headerText: { fontSize: 20, fontWeight: 'bold', color: colors.black },
  footer: { height: ROW_GEOMETRY.footer },
  separator: { height: ROW_GEOMETRY.separator, backgroundColor: colors.lightGray, marginHorizontal: 16 },
});
