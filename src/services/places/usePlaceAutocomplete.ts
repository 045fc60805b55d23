import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { logStep } from '../../session/log';
import { PlacesContext } from './context';
import type { Coordinates, PlaceQueryType, PlacesService, Prediction } from './types';
import { MIN_AUTOCOMPLETE_CHARS } from './types';

export interface PlaceAutocompleteOptions {
  type: PlaceQueryType;
  /** Metres around the centre; "10000" unless given. */
  radius?: string;
  center?: Coordinates | null;
  /** The service to ask; the one of the surrounding PlacesContext unless given. */
  service?: PlacesService;
}

export interface PlaceAutocomplete {
  predictions: Prediction[];
  /** Hands over the typed text; fewer than 3 characters clears the predictions and asks nothing. */
  setText(text: string): void;
  clear(): void;
}

/** Predictions while the guest types. Only the answer to the latest text is shown. */
export function usePlaceAutocomplete(options: PlaceAutocompleteOptions): PlaceAutocomplete {
  const fromContext = useContext(PlacesContext);
  const service = options.service ?? fromContext;
  const [predictions, setPredictions] = useState<Prediction[]>([]);
  const latest = useRef(0);
  const mounted = useRef(true);
  const settingsRef = useRef(options);
  settingsRef.current = options;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const clear = useCallback(() => {
    latest.current += 1;
    setPredictions([]);
  }, []);

  const setText = useCallback(
    (text: string) => {
      const ticket = ++latest.current;
      if (text.trim().length < MIN_AUTOCOMPLETE_CHARS) {
        setPredictions([]);
        return;
      }
      const { type, radius = '10000', center } = settingsRef.current;
      service.autocomplete({ input: text, type, radius, center }).then(
        (found) => {
          if (mounted.current && ticket === latest.current) setPredictions(found);
        },
        (error: unknown) => {
          logStep(`*** Error place autocomplete: ${error instanceof Error ? error.message : String(error)}`);
        },
      );
    },
    [service],
  );

  return { predictions, setText, clear };
}
