/*
 * Holds the state and actions behind joining the loyalty programme and looking at its profile.
 * Joining, resending and verifying each send an operation through the store; the answers come back
 * as changed account and error selectors, which an effect turns into the profile view or a move to
 * the cart. The creation keys of the sent operations are kept so that an error can be matched to
 * the attempt that caused it. Coming from the menu also changes which store is used, and may open
 * a session first.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Linking } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { useDispatch, useSelector } from 'react-redux';
import { useT } from '../../i18n/useT';
import type { AppDispatch } from '../../app/store';
import type { LocationRecord } from '../../catalog/types';
import { get } from '../../common/get';
import { numberOf, shownText } from '../../common/shown';
import { settings } from '../../config/settings';
import { useDatabase } from '../../session/database/DatabaseProvider';
import { addVexaOperation, openSession, setCurrency } from '../../session/fooddata/actions';
import {
  getAccount,
  getAccountError,
  getAccountLoyaltyBalance,
  getAccountFirstName,
  getAppSettings,
  getMoneyFormat,
  getLocationId,
  getLocations,
  getLoyalty,
  getLoyaltyError,
  getStoreCountry,
  getVexaId,
  getVexaOperations,
} from '../../session/fooddata/selectors';
import { hasSession } from '../../session/fooddata/state';
import { logStep } from '../../session/log';
import type { AccountRecord } from '../../../backend/contract/session';
import { getLanguage } from '../../i18n/language/selectors';
import { selectStore } from '../stores/selectStore';
import type { MenuNavigation } from '../menu/navigation';
import {
  accountStep,
  accrualTexts,
  awaitingCode,
  codeErrorLine,
  isSet,
  joinErrorLine,
  joinItem,
  loyaltyTerm,
  programmeLocation,
  programmeOf,
  verifyItem,
  type RewardTier,
} from './profile';
// Phone data comes only with the join screen: nothing in the first view or the checkout imports it.
import { callingCodeFor, canJoin, parsePhone } from './phone';

export interface ProfileParams {
  origin?: string;
}

export interface ProfileNavigation extends MenuNavigation {
  dispatch(action: unknown): void;
  canGoBack?(): boolean;
}

const text = shownText;

export function useProfileScreen(navigation: ProfileNavigation, params: ProfileParams | undefined) {
  const dispatch = useDispatch<AppDispatch>();
  const t = useT('loyalty');
  const database = useDatabase();
  const fromMenu = params?.origin === 'menu';
  const locationId = useSelector(getLocationId);
  const storeCountry = useSelector(getStoreCountry);
  const language = useSelector(getLanguage);
  const pending = useSelector(getVexaOperations);
  const account = useSelector(getAccount) as AccountRecord | null | undefined;
  const firstName = useSelector(getAccountFirstName);
  const accountError = useSelector(getAccountError);
  const loyaltyErrors = useSelector(getLoyaltyError);
  const balance = useSelector(getAccountLoyaltyBalance);
  const terminology = get<unknown>(useSelector(getLoyalty), 'terminology', undefined);
  const appSettings = useSelector(getAppSettings);
  const vexaId = useSelector(getVexaId);
  const locations = useSelector(getLocations);

  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // Raised by join and verify and lowered by the account effect. The overlay also needs a pending
  // operation, so this flag alone does not cover the screen.
  const [waiting, setWaiting] = useState(false);
  const [profile, setProfile] = useState(false);
  // The createdAt of the last join or resend; verifyKey below is the same for codes. joinErrorLine
  // and codeErrorLine get them along with the loyalty errors, so each line is tied to its own
  // operation.
  const [joinKey, setJoinKey] = useState<string | null>(null);
  const [verifyKey, setVerifyKey] = useState<string | null>(null);
  // "Use another phone" goes back to the fields while a code is out.
  const [editing, setEditing] = useState(false);

  // Memoised because programme feeds the memos below and, through programmeStore, the session
  // effect; a new object on each render would run them all again.
  const programme = useMemo(() => programmeOf(appSettings), [appSettings]);
  const programmeStore = useMemo(() => programmeLocation(appSettings, programme), [appSettings, programme]);
  const moneyFormat = useSelector(getMoneyFormat);
  const accruals = useMemo(() => accrualTexts(programme, terminology, moneyFormat, t), [programme, terminology, moneyFormat, t]);
  const tiers: RewardTier[] = useMemo(() => (Array.isArray(programme.reward_tiers) ? programme.reward_tiers : []), [programme]);
  // From the menu, operations go to the programme's store even if another location is current;
  // otherwise they go to the current location. joinItem still receives the current location
  // separately.
  const sendLocation = fromMenu ? text(programmeStore.id) : text(locationId);
  // Numbers are read as the store's country writes them; from the drawer the store is the programme's.
  const country = (fromMenu && !hasSession(vexaId) ? text(programmeStore.country) : '') || storeCountry;
  // Follows the country chosen above, so the prefix given to openSession and the parsing of the
  // typed phone agree on one country.
  const callingCode = callingCodeFor(country);

  // Opened from the drawer: keep the open session (and the guest's cart); open one at the
  // programme's store only when there is none.
  const opened = useRef(false);
  // The ref is set before the session check, so the decision falls once per mount: when vexaId or
  // another dependency changes later, the effect returns at its first line and cannot open a
  // second session.
  useEffect(() => {
    if (!fromMenu || opened.current) return;
    opened.current = true;
    if (hasSession(vexaId)) return;
    const storeId = text(programmeStore.id);
    // A store found in the loaded locations is selected as a whole through selectStore. With no
    // match, or with locations not yet an array, the currency and session are set up by hand from
    // the programme's own data.
    const record = Array.isArray(locations)
      ? (locations as unknown[]).find((entry) => get<unknown>(entry, 'locationData.id', undefined) === storeId)
      : undefined;
    const open = async (): Promise<void> => {
      if (storeId !== '' && record) {
        await dispatch(selectStore(record as LocationRecord, database));
        return;
      }
      // Awaited before the session opens, so the store's currency and country are in place first;
      // an empty country is passed as null.
      await dispatch(setCurrency({ id: text(programmeStore.currency), country: text(programmeStore.country) || null }));
      const mobile = typeof account?.mobile === 'string' && account.mobile !== '' ? account.mobile : undefined;
      await dispatch(openSession(database, storeId, { mobile, prefix: `+${callingCode}`, onError: () => undefined }));
    };
    open().catch(() => logStep('*** Error'));
  }, [fromMenu, vexaId, programmeStore, locations, dispatch, database, account, callingCode]);

  // The account watch: the backend's answer to joining, or an account already known.
  const pendingCount = Array.isArray(pending) ? pending.length : 0;
  // With no step to take, waiting ends only if there is an account error; otherwise the answer is
  // still due. Any other step ends it, then shows the profile or replaces this screen with the
  // cart, so going back from the cart does not return here. pendingCount is a dependency so that a
  // change in the queue's length checks again.
  useEffect(() => {
    const step = accountStep(account, accountError, fromMenu);
    if (step.kind === 'none') {
      if (isSet(accountError)) setWaiting(false);
      return;
    }
    setWaiting(false);
    if (step.kind === 'profile') setProfile(true);
    else navigation.dispatch(StackActions.replace('CartScreen'));
  }, [account, accountError, pendingCount, fromMenu, navigation]);

  const parsed = parsePhone(phone, country);
  const joinEnabled = canJoin(name, phone, country);
  const codeOut = awaitingCode(account);

  // Does nothing without a readable phone and a name that is more than spaces. Clearing editing
  // lets the code view appear once the account awaits a code, and clearing the code keeps an old
  // entry from being sent against the new one.
  const join = useCallback(async () => {
    if (!parsed || name.trim() === '') return;
    setWaiting(true);
    setEditing(false);
    setCode('');
    const createdAt = await dispatch(addVexaOperation(database, sendLocation, joinItem({ programme, currentLocationId: locationId, phone: parsed, name, language })));
    setJoinKey(createdAt);
  }, [parsed, name, dispatch, database, sendLocation, programme, locationId, language]);

  // A new code for the phone the last one went to, when the fields are empty (the screen was left).
  const resend = useCallback(async () => {
    // The typed phone wins; if it does not parse, the phone the code went to is parsed instead,
    // and if neither can be read nothing is sent. Unlike join, this does not raise waiting.
    const again = parsed ?? parsePhone(codeOut?.phone ?? '', country);
    if (!again) return;
    setCode('');
    const createdAt = await dispatch(addVexaOperation(database, sendLocation, joinItem({ programme, currentLocationId: locationId, phone: again, name, language })));
    setJoinKey(createdAt);
  }, [parsed, codeOut?.phone, country, dispatch, database, sendLocation, programme, locationId, name, language]);

  const verify = useCallback(async () => {
    // Needs at least one digit: "12 3" goes on, while "" or "--" stops here. The code is handed to
    // verifyItem as typed.
    if (code.replace(/\D/g, '').length === 0) return;
    setWaiting(true);
    const createdAt = await dispatch(addVexaOperation(database, sendLocation, verifyItem(code)));
    setVerifyKey(createdAt);
  }, [code, dispatch, database, sendLocation]);

  // A refusal by canOpenURL and a thrown error both end in the same log line, so a press never
  // rejects.
  const openPrivacy = useCallback(async () => {
    const url = settings.privacyPolicyUrl;
    try {
      if (await Linking.canOpenURL(url)) await Linking.openURL(url);
      else logStep(`Don't know how to open URI: ${url}`);
    } catch {
      logStep(`Don't know how to open URI: ${url}`);
    }
  }, []);

  // The profile wins over everything, even a code still out. With a code out the code view shows
  // unless the guest chose another phone, and the join fields are what remains.
  const view: 'join' | 'code' | 'profile' = profile ? 'profile' : codeOut && !editing ? 'code' : 'join';

  return {
    view,
    name,
    setName,
    phone,
    setPhone,
    code,
    setCode,
    joinEnabled,
    join,
    verify,
    resend,
    // Only the view changes: the account still awaits its code, and a new join clears editing
    // again.
    useAnotherPhone: () => setEditing(true),
    codePhone: codeOut?.phone ?? '',
    overlay: waiting && pendingCount > 0,
    joinError: joinErrorLine(accountError, loyaltyErrors, joinKey, t),
    codeError: codeErrorLine(loyaltyErrors, verifyKey, t),
    appName: text(get<unknown>(appSettings, 'general.appName', '')),
    logoUrl: text(get<unknown>(appSettings, 'general.logoUrl', '')),
    badgeColor: text(get<unknown>(appSettings, 'theme.menuBackgroundColor', '')) || '#333333',
    firstName: firstName || t('guestName'),
    balance: numberOf(balance),
    /** The programme's word for so many points. */
    termFor: (count: number) => loyaltyTerm(terminology, Number.isFinite(count) ? count : 0, t),
    accruals,
    tiers,
    openPrivacy,
    // Opened by a link there is nothing to go back to: the menu is where ordering starts.
    goBack: () => (navigation.canGoBack?.() === false ? navigation.navigate('FoodMenu') : navigation.goBack()),
  };
}
