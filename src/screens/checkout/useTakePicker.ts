/*
 * Holds the state behind the choice of how, where and when an order is taken, and reports each
 * choice to its caller through three callbacks. Once the location and settings are known, an
 * effect picks the first method by way of `choose`, the same function the view calls later. A
 * second effect picks the time when the list of order-ahead times arrives. Callbacks and store
 * values are read through a ref, so a new callback object from the caller does not start either
 * effect again.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch } from '../../app/store';
import { notEmpty } from '../../common/helpers';
import { setMyAddress } from '../../session/fooddata/actions';
import type { OrderAheadEntry } from '../../session/fooddata/state';
import { groupByDay } from '../../session/orderAheadTimes';
import {
  getAppSettings,
  getLocationId,
  getMyAddress,
  getOrderAheadTimes,
  getOrderAt,
  getOrderFulfillmentType,
  getPrepTime,
} from '../../session/fooddata/selectors';
import {
  ASAP,
  isFulfillmentKind,
  needsAddress,
  offeredMethods,
  savedAddress,
  shortLabel,
  storeMetadata,
  storePoint,
  timeChoice,
  type FulfillmentKind,
  type Point,
  type TimeChoice,
} from './checkout';

export interface MethodSelection {
  type: FulfillmentKind;
  /**
   * Undefined on the first selection, which the hook makes itself once the store is known.
   */
  previousType: FulfillmentKind | undefined;
}

export interface TakePickerCallbacks {
  onMethodSelected: (selection: MethodSelection) => void;
  onAt: (time: TimeChoice) => void;
  onLocation: (point: Point) => void;
}

export interface TimeGroup {
  /** "Today", "Tomorrow", a weekday; "" for "ASAP" at the top. */
  day: string;
  times: TimeChoice[];
}

export function useTakePicker(callbacks: TakePickerCallbacks) {
  const dispatch = useDispatch<AppDispatch>();
  const stateType = useSelector(getOrderFulfillmentType);
  const stateAt = useSelector(getOrderAt);
  const aheadTimes = useSelector(getOrderAheadTimes);
  const myAddress = useSelector(getMyAddress);
  const appSettings = useSelector(getAppSettings);
  const locationId = useSelector(getLocationId);
  const prepTime = useSelector(getPrepTime);

  const [method, setMethod] = useState<FulfillmentKind | undefined>(undefined);
  const [pills, setPills] = useState<FulfillmentKind[]>(['pickup']);
  const [time, setTime] = useState<TimeChoice>(ASAP);
  const [label, setLabel] = useState('');
  const [addressOpen, setAddressOpen] = useState(false);
  const [timeOpen, setTimeOpen] = useState(false);

  // The callbacks and the values read inside them are taken at call time.
  const latest = useRef({ callbacks, myAddress, appSettings, locationId, stateType, stateAt });
  // Written on each render, so the memoized functions below see current values without listing
  // them as dependencies. With `callbacks` as a dependency, a caller passing a new object per
  // render would rerun the first effect and undo the guest's choice.
  latest.current = { callbacks, myAddress, appSettings, locationId, stateType, stateAt };
  // Mirrors `method` for `choose`. Reading the state there would change the identity of `choose`
  // after each selection, and the effect that depends on it would run again and go back to the
  // held or first method.
  const methodRef = useRef<FulfillmentKind | undefined>(undefined);

  const reportStore = useCallback(() => {
    const { appSettings: settings, locationId: id, callbacks: cb } = latest.current;
    setLabel(shortLabel(storeMetadata(settings, id).address));
    cb.onLocation(storePoint(settings, id));
  }, []);

  const choose = useCallback(
    (next: FulfillmentKind) => {
      // The previous method is taken before the ref is overwritten: going from pickup to curbside
      // reports curbside with pickup as `previousType`.
      const previousType = methodRef.current;
      methodRef.current = next;
      setMethod(next);
      if (needsAddress(next)) {
        // A method that needs an address uses the saved one. Without it the label is emptied and
        // no location is reported; with an address that lacks coordinates the label changes but
        // the last reported point stands.
        const saved = savedAddress(latest.current.myAddress);
        if (saved) {
          setLabel(shortLabel(saved.address.description));
          if (saved.geo) latest.current.callbacks.onLocation({ latitude: saved.geo.lat, longitude: saved.geo.lng });
        } else setLabel('');
      } else reportStore();
      // Comes last, so any new location has reached the caller before the method does.
      latest.current.callbacks.onMethodSelected({ type: next, previousType });
    },
    [reportStore],
  );

  const ready = Boolean(locationId) && notEmpty(appSettings);
  useEffect(() => {
    if (!ready) return;
    // Reports the store's point first, even if the method chosen below needs an address. With a
    // held delivery and a saved address that has coordinates, the caller gets the store's point
    // and then the address's.
    reportStore();
    const offered = offeredMethods(latest.current.appSettings, latest.current.locationId);
    setPills(offered.pills);
    const held = latest.current.stateType;
    // The method held in the store state wins only while this location offers it; otherwise the
    // location's first method is chosen. A change of settings or location runs this again.
    choose(isFulfillmentKind(held) && offered.pills.includes(held) ? held : offered.first);
  }, [ready, appSettings, locationId, choose, reportStore]);

  useEffect(() => {
    // An absent or empty list leaves `time` as it was, "ASAP" at the start, and `onAt` is not
    // called.
    if (!Array.isArray(aheadTimes) || aheadTimes.length === 0) return;
    const held = latest.current.stateAt;
    const first = aheadTimes[0];
    // A time already on the order is kept over the first of the list. It is not looked up in the
    // new list.
    const chosen = held ? timeChoice(held) : timeChoice(first);
    setTime(chosen);
    latest.current.callbacks.onAt(chosen);
  }, [aheadTimes]);

  const pickTime = useCallback((choice: TimeChoice) => {
    setTime(choice);
    setTimeOpen(false);
    latest.current.callbacks.onAt(choice);
  }, []);

  const saveAddress = useCallback(
    (record: { address: { description?: string }; apt: string; geo: { lat: number; lng: number } | null }) => {
      // The dispatch is not awaited: the label, the reported point and the closing of the sheet
      // follow from `record` itself, not from the store.
      void dispatch(setMyAddress(record as unknown as Record<string, unknown>));
      setLabel(shortLabel(record.address.description));
      if (record.geo) latest.current.callbacks.onLocation({ latitude: record.geo.lat, longitude: record.geo.lng });
      setAddressOpen(false);
    },
    [dispatch],
  );

  const times = useMemo<TimeChoice[]>(
    () => (Array.isArray(aheadTimes) && aheadTimes.length > 0 ? aheadTimes.map((entry) => timeChoice(entry)) : [ASAP]),
    [aheadTimes],
  );
  // The sheet's groups by day; each choice is the same record as in `times`.
  const timeGroups = useMemo<TimeGroup[]>(() => {
    const entries = Array.isArray(aheadTimes) ? (aheadTimes as OrderAheadEntry[]) : [];
    // Drops entries that `timeChoice` turns into the `ASAP` constant though their value is not
    // "ASAP"; the comparison is by reference. `times` above does no such filtering, so the two can
    // differ in length.
    const groups = groupByDay(entries.filter((entry) => timeChoice(entry) !== ASAP || entry.value === 'ASAP'));
    // With no entry left the sheet still gets one group, without a heading, holding "ASAP".
    return groups.length > 0 ? groups.map((group) => ({ day: group.day, times: group.times.map((entry) => timeChoice(entry)) })) : [{ day: '', times: [ASAP] }];
  }, [aheadTimes]);

  // The four open and close handlers call `useCallback` inside this object, so no early return may
  // be put above it: hooks have to run in the same order on each render.
  return {
    method,
    pills,
    time,
    times,
    timeGroups,
    label,
    prepTime,
    myAddress,
    searchPoint: storePoint(appSettings, locationId),
    addressOpen,
    timeOpen,
    openAddress: useCallback(() => setAddressOpen(true), []),
    closeAddress: useCallback(() => setAddressOpen(false), []),
    openTime: useCallback(() => setTimeOpen(true), []),
    closeTime: useCallback(() => setTimeOpen(false), []),
    choose,
    pickTime,
    saveAddress,
  };
}
