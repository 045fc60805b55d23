/*
 * Draws a store's menu as search field, diet chips, section tabs and one sectioned list, with a
 * cart bar and a cart sheet. Sections from useFoodMenuScreen are narrowed by the query, then by
 * the chosen diets, and the tabs and the list share that narrowed array and its indexes. A tab
 * press sets the jumping ref and scrolls; while the ref holds an index, scrolling leaves the
 * active tab alone. A new query or diet choice returns the list to its top. Cell offsets are
 * computed, not measured, so styles and ROW_GEOMETRY have to agree.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View, useWindowDimensions, type SectionListData, type ViewToken } from 'react-native';
import type { Food } from '../../catalog/types';
import { HtmlProvider } from '../../components/HtmlDescription';
import { QBHeader } from '../../components/QBHeader';
import { pressOnSpace } from '../../services/keys';
import { colors, commonStyles } from '../../components/theme';
import { CartBar } from './CartBar';
import { CartSheet } from './CartSheet';
import { MenuRow } from './MenuRow';
import { MenuSearchBar } from './MenuSearchBar';
import { filterSections, noMatchText } from './menuSearch';
import { DietChips } from './DietChips';
import { dietChips, filterByDiet } from './dietary';
import { ORDER_AGAIN_HEIGHT, OrderAgainCard } from '../history/OrderAgainCard';
import { useOrderAgain } from '../history/useOrderAgain';
import { MenuTabs } from './MenuTabs';
import { sectionListLayout, type MenuSection } from './menuSections';
import { keepOpeningTogether } from './storeStatus';
import { ROW_GEOMETRY, firstRowCount } from './rowGeometry';
import type { ScreenProps } from './navigation';
import { useFoodMenuScreen } from './useFoodMenuScreen';
import { useT } from '../../i18n/useT';

/** `location`: a store id from an address, made the current store. */
export type FoodMenuParams = { isOpen?: boolean; location?: unknown } | undefined;

/**
 * Taken off the scroll target of a section, which leaves it that far below the list's top edge: a
 * target at 1000 scrolls to 950.
 */
const TAB_OFFSET = 50;
/**
 * Milliseconds between a failed jump and its second try.
 */
const RETRY_MS = 1000;

/**
 * The shape SectionList hands to getItemLayout; the MenuSection array is cast to it where the list
 * takes it.
 */
type Section = SectionListData<Food, MenuSection>;

export default function FoodMenuScreen({ navigation, route }: ScreenProps<FoodMenuParams>): React.JSX.Element {
  // Screen state: the menu stays mounted under an opened item, so the query is there on the way back.
  const [query, setQuery] = useState('');
  // Turns true on the first focus of the search field and stays true while the screen is mounted.
  const [searching, setSearching] = useState(false);
  // Replaced by a new set on every change, never altered in place, because the memo on the
  // sections compares it by reference.
  const [diets, setDiets] = useState<ReadonlySet<string>>(() => new Set());
  const t = useT('menu');
  const view = useFoodMenuScreen(route?.params?.location, searching || query !== '');
  // Follows the window's height, so a taller window draws more rows in the first pass.
  const firstRows = firstRowCount(useWindowDimensions().height);
  const { moneyFormat } = view;
  const again = useOrderAgain(navigation);
  // Not while searching: the card is not one of the results.
  const narrowed = query.trim() !== '' || diets.size > 0;
  // The card and its height go together: when a search or diet hides the card, headerHeight falls
  // to 0 and the list's offsets move up with it.
  const againCard = again.card && !narrowed ? again.card : null;
  const headerHeight = againCard ? ORDER_AGAIN_HEIGHT : 0;
  // Built from the full menu, not the narrowed one, so choosing one diet does not make the other
  // chips vanish.
  const chips = useMemo(() => dietChips(view.sections), [view.sections]);
  // Text search runs first and the diet filter works on its result. Without a search index the
  // query is passed over and only the diets narrow the menu.
  const sections = useMemo(
    () => filterByDiet(view.searchIndex ? filterSections(view.sections, view.searchIndex, query) : view.sections, diets),
    [view.sections, view.searchIndex, query, diets],
  );
  const isOpenParam = Boolean(route?.params?.isOpen);
  // Seeded from the route so that a screen opened with isOpen shows the cart on its first draw.
  const [cartShown, setCartShown] = useState(isOpenParam);
  const [activeTab, setActiveTab] = useState(0);
  const list = useRef<SectionList<Food, MenuSection>>(null);
  // Holds the one pending second try of a jump, so that a newer failure or an unmount can cancel
  // it.
  const retry = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Index of the section a tab press is heading for, or null when the user's own scrolling decides
  // the active tab. It is a ref because changing it needs no redraw.
  const jumping = useRef<number | null>(null);

  // The item detail comes back with isOpen to show the cart again after an edit.
  useEffect(() => {
    // The effect also depends on the params object: coming back with a new one that again says
    // isOpen reopens a cart the user had closed, though the boolean itself did not change.
    setCartShown(isOpenParam);
  }, [isOpenParam, route?.params]);

  useEffect(
    () => () => {
      // On unmount a waiting second try is dropped, so the timer does not outlive the screen.
      if (retry.current) clearTimeout(retry.current);
    },
    [],
  );

  // Shared by the direct jump and the delayed second try, which differ only in animation.
  const jumpTo = useCallback((sectionIndex: number, animated: boolean) => {
    // The first tab goes to the very top, where the card above the first section stands.
    if (sectionIndex === 0) list.current?.getScrollResponder()?.scrollTo({ x: 0, y: 0, animated });
    else list.current?.scrollToLocation({ sectionIndex, itemIndex: 0, viewOffset: TAB_OFFSET, animated });
  }, []);

  const onTab = useCallback(
    (index: number) => {
      // The tab is marked at once instead of waiting for the list to report which rows are in
      // view.
      setActiveTab(index);
      // Set before scrolling, so that rows passing through view during the jump cannot move the
      // mark to another tab.
      jumping.current = index;
      // An instant jump: smooth-scrolling across a long menu takes over a second.
      jumpTo(index, false);
    },
    [jumpTo],
  );

  const onScrollToIndexFailed = useCallback(() => {
    // Read now and kept by the timer, so the second try goes to the section wanted when the jump
    // failed. Null means no tab jump is under way, and nothing is scheduled.
    const target = jumping.current;
    if (target === null) return;
    // Repeated failures replace the timer, which leaves one second try, for the latest target.
    if (retry.current) clearTimeout(retry.current);
    retry.current = setTimeout(() => jumpTo(target, true), RETRY_MS);
  }, [jumpTo]);

  // Kept in a ref because React Native refuses a changed onViewableItemsChanged after mounting.
  // The function therefore comes from the first render and may read changing values only through
  // refs.
  const onViewableItemsChanged = useRef(({ viewableItems }: { viewableItems: ViewToken<Food>[] }) => {
    // Headers and footers are reported too, but they carry their section like the items do. With
    // nothing in view there is no first entry and the active tab stays.
    const first = viewableItems[0]?.section as MenuSection | undefined;
    if (!first) return;
    // Matched by object identity, so the lookup needs the very array the list was given; a section
    // from an earlier filter result gives -1 and is passed over.
    const index = sectionsRef.current.indexOf(first);
    if (index >= 0 && jumping.current === null) setActiveTab(index);
  }).current;
  // Declared below the callback that reads it, which works because the list calls that callback
  // only after this render has finished.
  const sectionsRef = useRef(sections);
  // Refreshed on every render; otherwise the callback above would keep looking in the first
  // render's sections.
  sectionsRef.current = sections;

  // Other results mean other section indexes, so the old tab and the jump mark no longer apply:
  // the mark returns to the first tab and the list to its top, without animation.
  const onQuery = useCallback((text: string) => {
    setQuery(text);
    setActiveTab(0);
    jumping.current = null;
    list.current?.getScrollResponder()?.scrollTo({ x: 0, y: 0, animated: false });
  }, []);

  const onToggleDiet = useCallback((name: string) => {
    setDiets((current) => {
      // A copy, since React skips the update when it gets the same set back, and the sections
      // would not be filtered again.
      const next = new Set(current);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      return next;
    });
    // The same reset as for a new query, because a diet can also remove whole sections and shift
    // the indexes.
    setActiveTab(0);
    jumping.current = null;
    list.current?.getScrollResponder()?.scrollTo({ x: 0, y: 0, animated: false });
  }, []);
  // Clears both filters; onQuery('') also takes care of the tab, the jump mark and the scroll
  // position.
  const showAll = useCallback(() => {
    setDiets(new Set());
    onQuery('');
  }, [onQuery]);

  const openItem = useCallback((item: Food) => navigation.navigate('FoodDetailScreen', { item, isEdit: false }), [navigation]);

  // The list's offsets count the card above the first section.
  const getItemLayout = useCallback(
    (data: Section[] | null, index: number) => {
      // The index counts a header and a footer cell for each section besides its items. Only the
      // offset is shifted, since a cell's own length does not depend on the card.
      const layout = sectionListLayout(data ?? [], index, ROW_GEOMETRY);
      return headerHeight === 0 ? layout : { ...layout, offset: layout.offset + headerHeight };
    },
    [headerHeight],
  );
  // Taken out of view so that renderItem depends on this value and not on the whole view object.
  const soldOut = view.soldOut;
  // The same function while the rows' inputs stay: a draw of the screen alone does not draw every row again.
  const renderItem = useCallback(
    ({ item }: { item: Food }) => <MenuRow item={item} moneyFormat={moneyFormat} onPress={openItem} soldOut={soldOut.has(item.id)} />,
    [moneyFormat, openItem, soldOut],
  );
  // One name per section in the same order, so a tab's index is also its section's index. A
  // section without a name keeps its place with an empty string.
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
        {view.showCartBar ? <CartBar unstagedSubtotal={view.unstagedSubtotal} moneyFormat={moneyFormat} onPress={() => setCartShown(true)} /> : null}
        <View style={styles.menu}>
          <MenuSearchBar query={query} onChange={onQuery} onFocus={() => setSearching(true)} />
          <DietChips names={chips} chosen={diets} onToggle={onToggleDiet} />
          <MenuTabs names={names} active={activeTab} onPress={onTab} />
          <HtmlProvider>
            <SectionList<Food, MenuSection>
              ref={list}
              style={styles.list}
              sections={sections as Section[]}
              keyExtractor={(item) => item.id}
              renderItem={renderItem}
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
              initialNumToRender={firstRows}
              onScrollToIndexFailed={onScrollToIndexFailed}
              onMomentumScrollEnd={() => {
                // The scroll has come to rest, so the rows in view decide the active tab again.
                jumping.current = null;
              }}
              onScrollBeginDrag={() => {
                // A finger on the list overrides a tab jump at once, without waiting for a scroll
                // to settle.
                jumping.current = null;
              }}
              onViewableItemsChanged={onViewableItemsChanged}
              ListHeaderComponent={
                againCard ? <OrderAgainCard card={againCard} busy={again.busy} notice={again.notice} onOrderAgain={() => void again.orderAgain()} /> : null
              }
              ListEmptyComponent={narrowed ? <NoMatch text={query.trim() !== '' ? noMatchText(query, t) : t('noDietMatch')} showAll={t('showAll')} onClear={showAll} /> : null}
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

/**
 * Stands in for the rows when a query or diet leaves none. The text is a polite live region, so a
 * screen reader hears the change while focus stays in the search field.
 */
function NoMatch({ text, showAll, onClear }: { text: string; showAll: string; onClear: () => void }): React.JSX.Element {
  return (
    <View style={styles.empty} testID="menu-no-match">
      <Text style={styles.emptyText} aria-live="polite">
        {text}
      </Text>
      <Pressable onPress={onClear} {...pressOnSpace(onClear)} accessibilityRole="button" style={styles.emptyButton}>
        <Text style={styles.emptyButtonText}>{showAll}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Defined outside the screen so that its identity stays the same; a component made during render
 * would be mounted anew each time.
 */
function Separator(): React.JSX.Element {
  return <View style={styles.separator} />;
}

/**
 * The header, footer and separator heights come from ROW_GEOMETRY, which getItemLayout also uses.
 * A height changed only here would make tab jumps land off target, by more with every section
 * passed.
 */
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
  empty: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 40, gap: 16 },
  emptyText: { fontSize: 16, color: colors.darkBlack, textAlign: 'center' },
  emptyButton: { backgroundColor: colors.black, borderRadius: 999, paddingHorizontal: 20, paddingVertical: 10 },
  emptyButtonText: { color: colors.white, fontWeight: '600', fontSize: 15 },
  separator: { height: ROW_GEOMETRY.separator, backgroundColor: colors.lightGray, marginHorizontal: 16 },
});
