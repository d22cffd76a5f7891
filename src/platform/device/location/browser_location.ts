/*
 * Turns the browser's callback geolocation into promises and an observable, mapping readings to
 * Position and failures to LocationError. Permission answers come from the Permissions API;
 * requestPermission asks for a position, since that is what makes the browser prompt, and after a
 * denial reads the state again to tell a dismissal from a block. Without geolocation, position
 * requests fail with service-disabled; without the Permissions API, the permission reads as
 * denied, which still allows asking.
 */
import { Observable } from 'rxjs';
import { distanceFilter } from './geo_math.ts';
import {
  LocationError,
  type CurrentPositionOptions,
  type LocationAccuracy,
  type LocationPermission,
  type LocationService,
  type Position,
  type PositionStreamOptions,
} from './types.ts';

type PermissionQuery = Pick<Permissions, 'query'>;

/**
 * The browser's geolocation. A page cannot see whether the device's location is switched off, so
 * the service counts as enabled wherever the browser offers geolocation. The Permissions API tells
 * "ask" (`denied`) from "blocked" (`deniedForever`).
 */
export class BrowserLocation implements LocationService {
  constructor(
    private readonly geo: Geolocation | undefined = navigator.geolocation,
    private readonly permissions: PermissionQuery | undefined = navigator.permissions,
  ) {}

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.geo !== undefined);
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this.permissionState();
    if (state === 'granted') return 'whileInUse';
    // A state that cannot be read (null) counts as denied, like prompt, so requestPermission still
    // goes on to ask.
    return state === 'denied' ? 'deniedForever' : 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    const before = await this.checkPermission();
    if (before !== 'denied' || !this.geo) return before;
    const geo = this.geo;
    // An error other than PERMISSION_DENIED, such as a device without a fix, resolves to false:
    // the permission was not refused, even though no position came.
    const denied = await new Promise<boolean>((resolve) =>
      geo.getCurrentPosition(
        () => resolve(false),
        (e) => resolve(e.code === e.PERMISSION_DENIED),
      ),
    );
    if (!denied) return 'whileInUse';
    return (await this.permissionState()) === 'denied' ? 'deniedForever' : 'denied';
  }

  getCurrentPosition(options: CurrentPositionOptions = {}): Promise<Position> {
    const geo = this.geo;
    if (!geo) return Promise.reject(new LocationError('service-disabled'));
    const { timeLimit } = options;
    return new Promise<Position>((resolve, reject) => {
      // The timer and the two geolocation callbacks compete. The first to arrive settles the
      // promise and clears the timer; later ones are ignored.
      let settled = false;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        finish();
      };
      // Our own timer also covers the time the permission prompt stays open.
      const timer =
        timeLimit === undefined
          ? undefined
          : setTimeout(() => settle(() => reject(new LocationError('timeout'))), timeLimit);
      // Must come after the timer is assigned, because settle reads it: a callback that ran at
      // once would otherwise meet an uninitialised const.
      geo.getCurrentPosition(
        (p) => settle(() => resolve(toPosition(p))),
        (e) => settle(() => reject(fromBrowserError(e))),
        { enableHighAccuracy: isHigh(options.accuracy), maximumAge: 0, timeout: timeLimit },
      );
    });
  }

  getPositionStream(options: PositionStreamOptions = {}): Observable<Position> {
    const watch = new Observable<Position>((subscriber) => {
      const geo = this.geo;
      if (!geo) {
        subscriber.error(new LocationError('service-disabled'));
        return;
      }
      const id = geo.watchPosition(
        (p) => subscriber.next(toPosition(p)),
        (e) => subscriber.error(fromBrowserError(e)),
        { enableHighAccuracy: isHigh(options.accuracy), maximumAge: 0 },
      );
      // Runs on unsubscribe and also after an error, so the watch does not outlive the
      // subscription.
      return () => geo.clearWatch(id);
    });
    return watch.pipe(distanceFilter(options.distanceFilter ?? 0));
  }

  private async permissionState(): Promise<PermissionState | null> {
    if (!this.permissions) return null;
    try {
      return (await this.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return null;
    }
  }
}

/**
 * An omitted accuracy counts as best, so high accuracy is on by default; medium, low and lowest
 * turn it off.
 */
function isHigh(accuracy: LocationAccuracy = 'best'): boolean {
  return accuracy === 'high' || accuracy === 'best' || accuracy === 'bestForNavigation';
}

function fromBrowserError(e: GeolocationPositionError): LocationError {
  if (e.code === e.PERMISSION_DENIED) return new LocationError('permission-denied');
  return new LocationError(e.code === e.TIMEOUT ? 'timeout' : 'unavailable');
}

/**
 * Number.isNaN is needed beside the null check because a browser reports the heading as NaN when
 * the device stands still.
 */
const orZero = (n: number | null | undefined) => (n == null || Number.isNaN(n) ? 0 : n);

function toPosition(p: GeolocationPosition): Position {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    timestamp: p.timestamp,
    accuracy: orZero(c.accuracy),
    altitude: orZero(c.altitude),
    altitudeAccuracy: orZero(c.altitudeAccuracy),
    heading: orZero(c.heading),
    headingAccuracy: 0,
    speed: orZero(c.speed),
    speedAccuracy: 0,
    isMocked: false,
  };
}
