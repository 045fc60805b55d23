/*
 * Finds the phone's position through expo-location and reports it through callbacks. The
 * permission is checked first, then a recent cached position is tried, then a fresh one is
 * requested against a timer. Failures travel as errors with a numeric code, which
 * getCurrentPosition hands to onFailure. On Android locate does not ask for a missing permission,
 * so requestFineLocation has to obtain it beforehand.
 */
import * as Location from 'expo-location';
import { Platform } from 'react-native';
import type { Position, PositionOptions, PositionService } from './types';

function toPosition(found: Location.LocationObject): Position {
  return { coords: { latitude: found.coords.latitude, longitude: found.coords.longitude } };
}

async function locate(options: PositionOptions | undefined): Promise<Position> {
  let permission: Partial<Location.LocationPermissionResponse> | undefined = await Location.getForegroundPermissionsAsync();
  // Android asks through requestFineLocation; iOS asks here, on first use.
  if (!permission?.granted && Platform.OS !== 'android' && permission?.canAskAgain) permission = await Location.requestForegroundPermissionsAsync();
  if (!permission?.granted) throw Object.assign(new Error('location permission not granted'), { code: 1 });
  // With a maximumAge of 100000 a position up to 100 seconds old ends the search here; with 0 the
  // cache is skipped.
  if (options && options.maximumAge > 0) {
    const cached = await Location.getLastKnownPositionAsync({ maxAge: options.maximumAge });
    if (cached) return toPosition(cached);
  }
  const accuracy = options?.enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced;
  const request = Location.getCurrentPositionAsync({ accuracy }).then(toPosition);
  // Without a positive timeout the request may wait without limit.
  if (!options || !(options.timeout > 0)) return request;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(Object.assign(new Error('position request timed out'), { code: 3 })), options.timeout);
  });
  try {
    // Losing the race does not cancel the position request; its late result is just ignored.
    return await Promise.race([request, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The phone's position service through expo-location. */
export const position: PositionService = {
  getCurrentPosition(onSuccess, onFailure, options) {
    locate(options).then(onSuccess, (error: unknown) => {
      // Errors without a numeric code count as 2, position unavailable.
      const code = typeof (error as { code?: unknown })?.code === 'number' ? (error as { code: number }).code : 2;
      onFailure({ code, message: error instanceof Error ? error.message : String(error) });
    });
  },
  requestFineLocation:
    Platform.OS === 'android'
      ? async () => {
          const answer: Partial<Location.LocationPermissionResponse> | undefined = await Location.requestForegroundPermissionsAsync();
          // Android lets the guest grant an approximate position only; that answers false here,
          // though locate accepts it.
          return answer?.granted === true && answer.android?.accuracy !== 'coarse';
        }
      : null,
};
