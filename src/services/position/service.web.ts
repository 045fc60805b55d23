/*
 * Wraps the browser's geolocation, copying the coordinates and the error's code and message into
 * plain objects of the app's own shape.
 */
import type { PositionService } from './types';

/** The browser's geolocation. Browsers ask their own permission question. */
export const position: PositionService = {
  getCurrentPosition(onSuccess, onFailure, options) {
    // navigator may not exist outside a browser; the typeof test avoids a ReferenceError there.
    const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geolocation) {
      onFailure({ code: 2, message: 'this browser has no position service' });
      return;
    }
    geolocation.getCurrentPosition(
      (found) => onSuccess({ coords: { latitude: found.coords.latitude, longitude: found.coords.longitude } }),
      (error) => onFailure({ code: error.code, message: error.message }),
      options,
    );
  },
  requestFineLocation: null,
};
