export interface Position {
  coords: { latitude: number; longitude: number };
}

export interface PositionError {
  /** 1 permission refused, 2 position unavailable, 3 timed out (the browser's codes). */
  code: number;
  message: string;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  /** Milliseconds before the request fails. */
  timeout: number;
  /** A cached position up to this many milliseconds old is good enough. */
  maximumAge: number;
}

export interface PositionService {
  getCurrentPosition(onSuccess: (position: Position) => void, onFailure: (error: PositionError) => void, options?: PositionOptions): void;
  /**
   * Asks for the fine-location permission where the platform has such a question (Android);
   * null elsewhere. Resolves to whether it was granted.
   */
  requestFineLocation: (() => Promise<boolean>) | null;
}

/** The options the store chooser uses when it locates the device. */
export const LOCATE_OPTIONS: PositionOptions = { enableHighAccuracy: false, timeout: 10000, maximumAge: 100000 };
