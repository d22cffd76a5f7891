import { Observable, Subject } from 'rxjs';
import { distanceFilter } from '../location/geo_math.ts';
import {
  LocationError,
  positionAt,
  type CurrentPositionOptions,
  type LocationPermission,
  type LocationService,
  type Position,
  type PositionStreamOptions,
} from '../location/types.ts';

/** Test double: a device whose switch, permission and fixes the test sets. */
export class FakeLocation implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** The permission a request leaves behind when the user is asked. */
  answerToRequest: LocationPermission = 'whileInUse';
  /** The answer to a position request: null waits until its time limit (or for ever). */
  fix: Position | LocationError | null = null;
  permissionRequests = 0;
  private readonly moves = new Subject<Position>();

  /** Moves the device: the next current position, and one for every stream. */
  moveTo(latitude: number, longitude: number, extra?: Partial<Position>): void {
    const position = positionAt(latitude, longitude, extra);
    this.fix = position;
    this.moves.next(position);
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.serviceEnabled);
  }

  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    if (this.permission === 'denied') this.permission = this.answerToRequest;
    return Promise.resolve(this.permission);
  }

  getCurrentPosition(options: CurrentPositionOptions = {}): Promise<Position> {
    const refused = this.refusal();
    if (refused) return Promise.reject(refused);
    const fix = this.fix;
    if (fix instanceof LocationError) return Promise.reject(fix);
    if (fix) return Promise.resolve(fix);
    return new Promise((_resolve, reject) => {
      if (options.timeLimit !== undefined) {
        setTimeout(() => reject(new LocationError('timeout')), options.timeLimit);
      }
    });
  }

  getPositionStream(options: PositionStreamOptions = {}): Observable<Position> {
    return new Observable<Position>((subscriber) => {
      const refused = this.refusal();
      if (refused) subscriber.error(refused);
      else return this.moves.subscribe(subscriber);
    }).pipe(distanceFilter(options.distanceFilter ?? 0));
  }

  private refusal(): LocationError | null {
    if (!this.serviceEnabled) {
      return new LocationError('service-disabled');
    }
    if (this.permission === 'denied' || this.permission === 'deniedForever') {
      return new LocationError('permission-denied');
    }
    return null;
  }
}
