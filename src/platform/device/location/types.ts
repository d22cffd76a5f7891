import type { Observable } from 'rxjs';

/** `denied`: may still be asked; `deniedForever`: the browser will not ask again. */
export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export type LocationAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best' | 'bestForNavigation';

export interface Position {
  latitude: number;
  longitude: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
  /** Metres; 0 when unknown, as every other figure below. */
  accuracy: number;
  altitude: number;
  altitudeAccuracy: number;
  /** Degrees clockwise from north. */
  heading: number;
  headingAccuracy: number;
  /** Metres per second. */
  speed: number;
  speedAccuracy: number;
  isMocked: boolean;
}

export interface CurrentPositionOptions {
  accuracy?: LocationAccuracy;
  /** Milliseconds; without it the request waits as long as the device does. */
  timeLimit?: number;
}

export interface PositionStreamOptions {
  accuracy?: LocationAccuracy;
  /** Metres the device must move from the last position given before the next one is given. */
  distanceFilter?: number;
}

export type LocationErrorCode =
  'service-disabled' | 'permission-denied' | 'timeout' | 'unavailable';

const MESSAGES: Record<LocationErrorCode, string> = {
  'service-disabled': 'El servicio de ubicación no está disponible',
  'permission-denied': 'Permiso de ubicación denegado',
  timeout: 'No se obtuvo la ubicación a tiempo',
  unavailable: 'Ubicación no disponible',
};

export class LocationError extends Error {
  override readonly name = 'LocationError';

  constructor(readonly code: LocationErrorCode) {
    super(MESSAGES[code]);
  }
}

export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user when the browser still may; answers the permission that results. */
  requestPermission(): Promise<LocationPermission>;
  /** Rejects with a `LocationError`; a time limit that runs out is `timeout`, apart from a denial. */
  getCurrentPosition(options?: CurrentPositionOptions): Promise<Position>;
  /** Watches while subscribed; ends with a `LocationError` when watching fails. */
  getPositionStream(options?: PositionStreamOptions): Observable<Position>;
}

/** A position at a point, every other figure 0, stamped now. */
export function positionAt(
  latitude: number,
  longitude: number,
  extra: Partial<Position> = {},
): Position {
  return {
    latitude,
    longitude,
    timestamp: Date.now(),
    accuracy: 0,
    altitude: 0,
    altitudeAccuracy: 0,
    heading: 0,
    headingAccuracy: 0,
    speed: 0,
    speedAccuracy: 0,
    isMocked: false,
    ...extra,
  };
}
