import { Timestamp } from './timestamp.ts';

/**
 * A server timestamp this device wrote that the server has not set yet. It sorts as a timestamp at
 * `estimate` (the device's clock when it wrote); reads give null, or the estimate when asked.
 */
export class PendingServerTimestamp {
  constructor(readonly estimate: Timestamp) {}
}
