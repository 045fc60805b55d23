/*
 * Runs every way of paying at a checkout and lets only one charge be open at a time. A pay button
 * starts a flow under a lock; the flow obtains a payment source, sends the charge through the host
 * and records its id. The payment or error that later arrives in the store under that id answers
 * the charge and frees the lock, while a flow that ends without a charge frees it itself.
 * Callbacks read the host through a ref, so they use its current totals and not those of the
 * render that created them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { useT } from '../../../i18n/useT';
import type { AppDispatch } from '../../../app/store';
import { get } from '../../../common/get';
import { settings } from '../../../config/settings';
import { payments } from '../../../services/payments';
import type { CardDetails, Wallet } from '../../../services/payments/types';
import { useDatabase } from '../../../session/database/DatabaseProvider';
import { setCustomerCards } from '../../../session/fooddata/actions';
import { addVexaOperation } from '../../../session/protocol';
import {
  currentMerchant as currentMerchantOf,
  getAppSettings,
  getCustomer,
  getCustomerCards,
  getLocationId,
  getPayment,
  getPaymentErrors,
  masterMerchant,
  getStoreCountry,
} from '../../../session/fooddata/selectors';
import { OperationType, type SavedCardRecord } from '../../../../backend/contract/session';
import { priceText, wholeCents } from './money';
import { chargeAnswered, customerId as customerIdOf, listedCards, saveRecord, withoutCard } from './payFlow';
import type { PayFields, PayHost } from './payHost';

export interface PayFlow {
  wallet: Wallet | null;
  /** A payment flow or an unanswered charge of this checkout: every pay button waits. */
  busy: boolean;
  /** A charge has been sent and the backend has not answered it yet. */
  charging: boolean;
  /**
   * True while the host blocks payment or this hook is busy.
   */
  disabled: boolean;
  cards: SavedCardRecord[];
  customerId: string | null;
  /**
   * Null when the store names no merchant; the card list is then not filtered by merchant.
   */
  currentMerchant: string | null;
  savedCardsShown: boolean;
  /**
   * Opens the saved-cards sheet when the customer has cards on file, and card entry otherwise.
   */
  payWithCard(): void;
  payWithWallet(): void;
  payNothingDue(): void;
  payWithSavedCard(card: SavedCardRecord): void;
  addCard(): void;
  deleteCard(card: SavedCardRecord): void;
  closeSavedCards(): void;
}

/** The pay buttons' flows: wallets, card entry, saved cards, and one charge at a time. */
export function usePayFlow(checkout: PayHost): PayFlow {
  const dispatch = useDispatch<AppDispatch>();
  const t = useT('checkout');
  const appSettings = useSelector(getAppSettings);
  const customerId = customerIdOf(useSelector(getCustomer));
  const allCards = useSelector(getCustomerCards);
  const merchant = useSelector(currentMerchantOf) ?? null;
  const master = useSelector(masterMerchant) ?? null;
  const locationId = useSelector(getLocationId);
  const countryCode = useSelector(getStoreCountry);
  const payment = useSelector(getPayment);
  const paymentErrors = useSelector(getPaymentErrors);
  const database = useDatabase();

  const [wallet, setWallet] = useState<Wallet | null>(null);
  const [flowRunning, setFlowRunning] = useState(false);
  // Set only once the charge has been sent; null means no charge is waiting for an answer.
  const [chargeId, setChargeId] = useState<string | null>(null);
  const [savedCardsShown, setSavedCardsShown] = useState(false);
  // A ref as well as state: two taps in one frame both see the state from before the first.
  const lock = useRef(false);
  // Renewed on every render. This is what lets `charge` and `run` keep empty dependency lists and
  // still see the current totals, guard and payBlocked.
  const latest = useRef(checkout);
  latest.current = checkout;

  // Wallets are prepared once per opening, with the location id of that moment.
  const openingLocation = useRef(locationId);
  useEffect(() => {
    let live = true;
    payments
      .prepareWallet({ locationId: String(openingLocation.current ?? ''), applePayMerchantId: settings.applePayMerchantId })
      .then((answer) => {
        // The answer may come after unmounting; it is dropped then. Until it comes, or if
        // preparing fails, wallet stays null and payWithWallet does nothing.
        if (live) setWallet(answer);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  // Derived while rendering, so `charging` turns false in the same render that brings the answer;
  // the effect below then resets the id and the lock.
  const answered = chargeId !== null && chargeAnswered(chargeId, payment, paymentErrors);
  useEffect(() => {
    // Clearing the id makes `answered` false again, so the effect runs once more and does nothing.
    if (answered) {
      setChargeId(null);
      lock.current = false;
    }
  }, [answered]);

  const charging = chargeId !== null && !answered;
  const busy = flowRunning || charging;
  const disabled = checkout.payBlocked || busy;
  const cards = listedCards(allCards, merchant);

  const charge = useCallback(async (fields: PayFields) => {
    const id = await latest.current.sendPay(fields);
    // Set before the flow's promise settles, so `busy` passes from flowRunning to charging without
    // a gap in which the buttons would come back.
    setChargeId(id);
  }, []);

  /** Runs one flow under the lock; the lock stays until its charge is answered. */
  const run = useCallback(
    (flow: () => Promise<boolean>, withGuard = true): void => {
      // The lock is tested before the guard, so a second tap during a flow does not call the guard
      // again.
      if (lock.current || latest.current.payBlocked) return;
      if (withGuard && !latest.current.guard()) return;
      // Taken before the flow starts, since the flow may wait a long time on a sheet or a
      // question.
      lock.current = true;
      setFlowRunning(true);
      flow()
        .then((charged) => {
          // False means nothing was sent, for example a cancelled card entry, so no answer will
          // come to free the lock. After a charge the lock is left for the answer to free.
          if (!charged) lock.current = false;
        })
        .catch(() => {
          // A flow that throws, a failed send included, has recorded no charge id, so the lock
          // must be freed here or payment would stay blocked.
          lock.current = false;
        })
        .finally(() => setFlowRunning(false));
    },
    [],
  );

  const chargeDetails = useCallback(
    async (details: CardDetails): Promise<boolean> => {
      // Without a nonce there is nothing to charge; false hands the lock back.
      if (!details.nonce) return false;
      let save = false;
      // Saving needs a known customer. A true or false from the card entry is final; the question
      // is asked only when it gave neither.
      if (customerId) save = details.save ?? (await payments.askToSaveCard());
      const merchantId = merchant ?? master ?? '';
      // Optional fields are left out entirely rather than sent as undefined.
      await charge({
        source_id: details.nonce,
        ...(details.verificationToken ? { verification_token: details.verificationToken } : {}),
        ...(save && customerId ? { save: saveRecord(customerId, merchantId, details.card) } : {}),
      });
      return true;
    },
    [charge, customerId, merchant, master],
  );

  const enterCard = useCallback(
    (withGuard: boolean) =>
      run(async () => {
        // Read when the flow runs, so a tip changed since the last render of this callback is in
        // the amount.
        const { totals, moneyFormat } = latest.current;
        const outcome = await payments.startCardEntry({
          amount: wholeCents(totals.total),
          currencyCode: moneyFormat.currency,
          locale: moneyFormat.locale,
          offerSave: customerId !== null,
          locationId: String(locationId ?? ''),
          countryCode,
        });
        // Any outcome other than a nonce ends the flow without a charge.
        return outcome.kind === 'nonce' ? chargeDetails(outcome.details) : false;
      }, withGuard),
    [chargeDetails, countryCode, customerId, locationId, run],
  );

  const payWithCard = useCallback(() => {
    // Opening the sheet does not pass through `run`, so the same two checks are repeated here.
    if (lock.current || latest.current.payBlocked) return;
    // The unfiltered list counts too: with one card saved at M2 while M1 is current, `cards` is
    // empty but the sheet still opens.
    if (cards.length > 0 || (Array.isArray(allCards) && allCards.length > 0)) {
      // The guard runs here because both ways on from the sheet, a saved card or a new one, skip
      // it.
      if (!latest.current.guard()) return;
      setSavedCardsShown(true);
      return;
    }
    enterCard(true);
  }, [allCards, cards.length, enterCard]);

  const payWithWallet = useCallback(() => {
    if (!wallet) return;
    run(async () => {
      const request = {
        price: priceText(latest.current.totals.total, latest.current.currencyCode),
        summaryLabel: String(get(appSettings, 'general.appName', '') ?? ''),
        countryCode,
        currencyCode: latest.current.currencyCode,
      };
      // The flow stays under the lock while the wallet's own sheet is open.
      const outcome = await payments.requestWalletNonce(wallet, request);
      if (outcome.kind === 'nonce') {
        await charge({ source_id: outcome.details.nonce });
        return true;
      }
      // Only Google Pay failures are explained to the guest; other outcomes end quietly, and the
      // buttons return.
      if (wallet === 'googlePay' && outcome.kind === 'failed') Alert.alert(t('googlePayError'), t('googlePaySetup'));
      if (wallet === 'googlePay' && outcome.kind === 'unavailable') Alert.alert(t('googlePayUnavailable'), t('googlePaySetup'));
      return false;
    });
  }, [appSettings, charge, countryCode, run, t, wallet]);

  const payNothingDue = useCallback(() => {
    run(async () => {
      // Source 0 stands for a charge with no card behind it, as when nothing is due.
      await charge({ source_id: 0 });
      return true;
    });
  }, [charge, run]);

  // The sheet's choice runs after it has hidden; the guard already ran when it opened.
  const payWithSavedCard = useCallback(
    (card: SavedCardRecord) => {
      run(async () => {
        // The saved card's id takes the place of a nonce as the source, with the customer id
        // beside it when one is known.
        await charge({ source_id: card.cardId, ...(customerId ? { customer_id: customerId } : {}) });
        return true;
      }, false);
    },
    [charge, customerId, run],
  );

  const addCard = useCallback(() => enterCard(false), [enterCard]);
  // Off the list at once, and off file: the backend disables the card where it is kept.
  const deleteCard = useCallback(
    (card: SavedCardRecord) => {
      // The store is changed first, without waiting for the backend operation below. Deleting does
      // not take the pay lock.
      void dispatch(setCustomerCards(withoutCard(allCards, card)));
      if (typeof locationId === 'string' && card.cardId) {
        void dispatch(addVexaOperation(database, locationId, { type: OperationType.DELETE_CARD, cardId: card.cardId }));
      }
    },
    [allCards, dispatch, database, locationId],
  );
  const closeSavedCards = useCallback(() => setSavedCardsShown(false), []);

  return {
    wallet,
    busy,
    charging,
    disabled,
    cards,
    customerId,
    currentMerchant: merchant,
    savedCardsShown,
    payWithCard,
    payWithWallet,
    payNothingDue,
    payWithSavedCard,
    addCard,
    deleteCard,
    closeSavedCards,
  };
}
