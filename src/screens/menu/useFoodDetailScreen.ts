import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { get } from '../../common/get';
import { getModifierTypes, getVariationsTypes } from '../../catalog/actions';
import { isPresentAt } from '../../catalog/transforms/presence';
import { soldOutAt } from '../../catalog/transforms/variations';
import type { Food, ModifierList, Tax, Variation } from '../../catalog/types';
import type { AppDispatch, RootState } from '../../app/store';
import { useDatabase } from '../../session/database/DatabaseProvider';
import { addFavorite, addUnstagedSubtotal, deleteFavorite } from '../../session/fooddata/actions';
import { useT } from '../../i18n/useT';
import {
  getAccountMobile,
  getAppSettings,
  getDownloadLink,
  getFavorites,
  getFoods,
  getInventory,
  getLocationId,
  getModifiers,
  getOrder,
  getOrderAt,
  getOrderFulfillmentType,
  getShareValue,
  getTaxes,
  getVariations,
  getVexaId,
  getMoneyFormat,
} from '../../session/fooddata/selectors';
import { hasSession } from '../../session/fooddata/state';
import { logStep } from '../../session/log';
import { addVexaCartItem, addVexaOperation, openSession } from '../../session/protocol';
import {
  addItemOperation,
  applyChoice,
  canIncrease,
  defaultSelections,
  editItemOperation,
  firstHoldingList,
  inventoryRequest,
  lineSelections,
  lineTaxIds,
  listHoldsBack,
  requiredHoldBack,
  shareRecord,
  stockState,
  tracksStock,
  unitPrice,
  holdReasonText,
  variationPrice,
  defaultVariation,
  lineQuantity,
  type EditedLine,
  type Selections,
  type ShareRecord,
  type StockState,
} from './itemDetail';
import type { MenuNavigation } from './navigation';

export interface FoodDetailParams {
  /** The food record, or its id when the screen was opened from an address. */
  item?: Food | string;
  /** The order line, or its uid when the screen was opened from an address. */
  editedItem?: EditedLine | string;
  upsell?: boolean;
  isCheckoutModal?: boolean;
  isEdit?: boolean;
}

const asArray = <T>(value: unknown): readonly T[] => (Array.isArray(value) ? (value as T[]) : []);
const NOT_TRACKED: StockState = { inStock: true, checking: false, limit: -1 };

/** The edited line: the given one, or the order's line with the uid an address carried. */
function findLine(editedItem: FoodDetailParams['editedItem'], order: unknown): EditedLine | undefined {
  if (typeof editedItem !== 'string') return editedItem;
  return asArray<EditedLine>(get<unknown>(order, 'line_items')).find((line) => line.uid === editedItem);
}

/** The item the screen shows: the given one (or the food of that id), or in edit mode the one the line's variation belongs to. */
function findItem(item: FoodDetailParams['item'], line: EditedLine | undefined, variations: readonly Variation[], foods: readonly Food[]): Food | undefined {
  const given = typeof item === 'string' ? foods.find((food) => food.id === item) : item;
  if (!line) return given;
  const variation = variations.find((record) => record.id === line.catalog_object_id);
  return foods.find((food) => food.id === variation?.itemId) ?? given;
}

export function useFoodDetailScreen(params: FoodDetailParams, navigation: MenuNavigation) {
  const t = useT('menu');
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const database = useDatabase();
  const locationId = useSelector(getLocationId);
  const variations = asArray<Variation>(useSelector(getVariations));
  const variationsRaw = useSelector(getVariations);
  const modifierMap = useSelector(getModifiers);
  const foods = asArray<Food>(useSelector(getFoods));
  const taxes = asArray<Tax>(useSelector(getTaxes));
  const counts = useSelector(getInventory);
  const appSettings = useSelector(getAppSettings);
  const downloadLink = useSelector(getDownloadLink);
  const shareValue = useSelector(getShareValue);
  const mobile = useSelector(getAccountMobile);
  const fulfillmentType = useSelector(getOrderFulfillmentType);
  const orderAt = useSelector(getOrderAt);
  const favorites = useSelector(getFavorites);

  const order = useSelector(getOrder);

  const location = typeof locationId === 'string' ? locationId : '';
  const editedLine = findLine(params.editedItem, order);
  const isEdit = Boolean(editedLine);
  const item = findItem(params.item, editedLine, variations, foods);

  const [setup, setSetup] = useState({
    generation: 0,
    lists: [] as ModifierList[],
    offered: [] as Variation[],
    selections: {} as Selections,
    variation: undefined as Variation | undefined,
    note: '',
  });
  const [quantity, setQuantity] = useState(1);
  const [stock, setStock] = useState<StockState>(NOT_TRACKED);
  const requested = useRef(new Set<string>());
  const submitted = useRef(false);
  const moneyFormat = useSelector(getMoneyFormat);

  /**
   * The first write of a screen that finds no session opens one (new id, listener, no
   * OPEN_SESSION); the state is read at call time, so a stock request and an add never open two.
   */
  const ensureSession = useCallback(async () => {
    if (hasSession(getVexaId(store.getState()))) return;
    await dispatch(openSession(database, location, { open: false, onError: () => logStep('*** Error') }));
  }, [store, dispatch, database, location]);

  // Set up again whenever the variation records, the modifier lists or the store change.
  useEffect(() => {
    if (!item) return;
    const lists = dispatch(getModifierTypes(item, modifierMap, location)) ?? [];
    const all = dispatch(getVariationsTypes(item, asArray<Variation>(variationsRaw))) ?? [];
    const offered = all.filter((variation) => isPresentAt(variation, location));
    let selections: Selections;
    let variation: Variation | undefined;
    let note = '';
    if (editedLine) {
      selections = lineSelections(item, modifierMap, editedLine);
      note = typeof editedLine.note === 'string' ? editedLine.note : '';
      variation = all.find((record) => record.id === editedLine.catalog_object_id);
      setQuantity(lineQuantity(editedLine));
    } else {
      selections = defaultSelections(item, modifierMap, location);
      variation = defaultVariation(offered, location);
    }
    setSetup((before) => ({ generation: before.generation + 1, lists, offered, selections, variation, note }));
    // The item is fixed for the screen's life; its identity is not a trigger.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [variationsRaw, modifierMap, location, dispatch]);

  const variation = setup.variation;
  const tracked = variation ? tracksStock(variation, location, appSettings) : false;

  // A new variation starts without a limit; its stock is checked now and on every new count.
  useEffect(() => {
    if (!variation) {
      setStock(NOT_TRACKED);
      return;
    }
    const next = stockState(variation.id, tracked, counts, soldOutAt(variation, location, Date.now()));
    setStock(next);
    if (next.checking && !requested.current.has(variation.id)) {
      // One request per variation: an answer without a count for it must not start a loop.
      requested.current.add(variation.id);
      // The answer arrives through the session listener, so a launch with no session opens one first.
      const request = inventoryRequest(setup.offered);
      void ensureSession().then(() => dispatch(addVexaOperation(database, location, request)));
    }
  }, [variation, tracked, counts, database, location, dispatch, setup.offered, ensureSession]);

  // The options at the store's own prices, as the backend will charge them.
  const variationChoices = useMemo(
    () => setup.offered.map((record) => ({ id: record.id, name: record.name ?? '', price: variationPrice(record, location) })),
    [setup.offered, location],
  );
  const price = useMemo(() => unitPrice(variation, location, setup.selections, modifierMap), [variation, location, setup.selections, modifierMap]);
  const holdsBack = requiredHoldBack(setup.lists, setup.selections);
  const disabled = !variation || holdsBack || !stock.inStock || stock.checking;
  // Only an unchosen required list holds the button back: a tap on it points at that list.
  const heldByList = holdsBack && Boolean(variation) && stock.inStock && !stock.checking;
  const [markedList, setMarkedList] = useState<string | null>(null);
  const holding = firstHoldingList(setup.lists, setup.selections);
  // Why the button is disabled, in the guest's words: the first list still without its choice.
  const holdReason = heldByList ? holdReasonText(setup.lists[holding], t) : null;
  // A mark lasts while its list still holds the button back.
  const markedRecord = setup.lists.find((list) => list.id === markedList);
  const marked = markedRecord && listHoldsBack(markedRecord, setup.selections) ? markedList : null;
  const pointAtRequired = useCallback((): number => {
    const list = setup.lists[holding];
    if (list?.id !== undefined) setMarkedList(list.id);
    return holding;
  }, [setup.lists, holding]);

  const chooseVariation = useCallback(
    (id: unknown) => {
      setSetup((before) => {
        const next = before.offered.find((record) => record.id === id);
        return next && next !== before.variation ? { ...before, variation: next } : before;
      });
    },
    [],
  );
  const chooseModifiers = useCallback((listId: string, value: unknown) => {
    setSetup((before) => ({ ...before, selections: applyChoice(before.selections, listId, value) }));
  }, []);
  const setNote = useCallback((note: string) => setSetup((before) => ({ ...before, note: note.slice(0, 200) })), []);
  const decrease = useCallback(() => setQuantity((q) => Math.max(1, q - 1)), []);
  const increase = useCallback(() => setQuantity((q) => (canIncrease(q, stock.limit) ? q + 1 : q)), [stock.limit]);

  const share: ShareRecord | null = useMemo(
    () => (Platform.OS === 'ios' && item ? shareRecord(item, shareValue, downloadLink) : null),
    [item, shareValue, downloadLink],
  );

  const isFavorite = item ? get<unknown>(favorites, item.id) !== undefined && get<unknown>(favorites, item.id) !== null : false;
  const toggleFavorite = useCallback(() => {
    if (!item) return;
    if (isFavorite) void dispatch(deleteFavorite(item.id));
    else void dispatch(addFavorite({ ...item }));
  }, [dispatch, item, isFavorite]);

  const submit = useCallback(async () => {
    // One tap, one operation: a second tap before the screen has gone is ignored.
    if (!item || !variation || disabled || submitted.current) return;
    submitted.current = true;
    const choice = {
      variationId: variation.id,
      selections: setup.selections,
      note: setup.note,
      taxIds: lineTaxIds(item, taxes, location),
      quantity,
    };
    if (editedLine) {
      void dispatch(addVexaOperation(database, location, editItemOperation(choice, String(editedLine.uid ?? ''))));
      navigation.goBack();
      if (params.isCheckoutModal) {
        navigation.navigate('FoodMenu', { location: get<unknown>(appSettings, `locationsMetadata.${location}`), isOpen: true });
      }
      return;
    }
    await ensureSession();
    void dispatch(addVexaOperation(database, location, addItemOperation(choice)));
    void dispatch(addUnstagedSubtotal(price * quantity));
    void dispatch(addVexaCartItem(database, location, item.id));
    navigation.goBack();
    if (params.upsell) {
      if (typeof mobile === 'string' && mobile !== '') navigation.navigate('CartScreen', { fulfillmentType, orderAt });
      else navigation.navigate('ProfileScreen');
    }
  }, [item, variation, disabled, setup.selections, setup.note, taxes, location, quantity, params, editedLine, dispatch, database, navigation, appSettings, ensureSession, price, mobile, fulfillmentType, orderAt]);

  return {
    item,
    isEdit,
    moneyFormat,
    lists: setup.lists,
    generation: setup.generation,
    offered: setup.offered,
    variationChoices,
    selections: setup.selections,
    variation,
    note: setup.note,
    quantity,
    stock,
    price,
    total: price * quantity,
    disabled,
    heldByList,
    holdReason,
    marked,
    pointAtRequired,
    canIncrease: canIncrease(quantity, stock.limit),
    share,
    isFavorite,
    chooseVariation,
    chooseModifiers,
    setNote,
    decrease,
    increase,
    toggleFavorite,
    submit,
  };
}
