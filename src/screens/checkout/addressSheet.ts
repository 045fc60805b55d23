/**
 * The address sheet's own state. A chosen prediction is only worth saving together with its
 * own point, so choosing one drops the previous point, and Save waits for the new details.
 */
import type { Prediction, PlaceDetails } from '../../services/places';
import { savedAddress } from './checkout';

export interface ChosenPlace extends Prediction {
  address_components?: unknown;
}

export interface AddressSheetState {
  searchText: string;
  apt: string;
  chosen: ChosenPlace | null;
  point: { lat: number; lng: number } | null;
  /** The details request that may still fill `chosen`; answers to older ones are ignored. */
  ticket: number;
  waiting: boolean;
  failed: boolean;
}

export type AddressSheetEvent =
  | { kind: 'open'; saved: unknown }
  | { kind: 'type'; text: string }
  | { kind: 'apt'; text: string }
  | { kind: 'choose'; prediction: Prediction }
  | { kind: 'details'; ticket: number; details: PlaceDetails }
  | { kind: 'detailsFailed'; ticket: number };

export const emptyAddressSheet: AddressSheetState = { searchText: '', apt: '', chosen: null, point: null, ticket: 0, waiting: false, failed: false };

export function addressSheetReducer(state: AddressSheetState, event: AddressSheetEvent): AddressSheetState {
  switch (event.kind) {
    case 'open': {
      const saved = savedAddress(event.saved);
      if (!saved) return { ...emptyAddressSheet, ticket: state.ticket };
      const description = typeof saved.address.description === 'string' ? saved.address.description : '';
      return { ...emptyAddressSheet, ticket: state.ticket, chosen: saved.address as unknown as ChosenPlace, point: saved.geo, apt: saved.apt, searchText: description };
    }
    case 'type':
      return { ...state, searchText: event.text };
    case 'apt':
      return { ...state, apt: event.text };
    case 'choose':
      return {
        ...state,
        searchText: event.prediction.description,
        chosen: { ...event.prediction },
        point: null,
        ticket: state.ticket + 1,
        waiting: true,
        failed: false,
      };
    case 'details': {
      if (event.ticket !== state.ticket || !state.chosen) return state;
      const components = event.details.address_components;
      return {
        ...state,
        chosen: { ...state.chosen, address_components: components ?? {} },
        point: event.details.location ? { lat: event.details.location.lat, lng: event.details.location.lng } : null,
        waiting: false,
      };
    }
    case 'detailsFailed':
      // Without its details the place cannot be saved; the guest chooses again.
      if (event.ticket !== state.ticket) return state;
      return { ...state, chosen: null, point: null, waiting: false, failed: true };
    default:
      return state;
  }
}

export const canSave = (state: AddressSheetState): boolean => state.chosen !== null && !state.waiting;

/** The record `setMyAddress` stores. */
export function addressToSave(state: AddressSheetState): { address: ChosenPlace; apt: string; geo: { lat: number; lng: number } | null } | null {
  if (!canSave(state) || !state.chosen) return null;
  return { address: state.chosen, apt: state.apt, geo: state.point };
}
