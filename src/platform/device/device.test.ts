/*
 * Checks that callers share one device and that its services answer quietly where browser features
 * are lacking. A stored text lands in local storage with "trelvo." before its key and "s:" before
 * its value.
 */
import { describe, expect, it } from 'vitest';
import { getDevice } from './device.ts';

describe('browser device', () => {
  it('is made once and works in a page without geolocation, notifications or a clipboard', async () => {
    const device = getDevice();
    expect(getDevice()).toBe(device);
    await device.preferences.setString('modo', 'taxista');
    expect(localStorage.getItem('trelvo.modo')).toBe('s:taxista');
    expect(await device.location.isLocationServiceEnabled()).toBe(false);
    expect(await device.notifications.requestPermission()).toBe(false);
    expect(await device.appLinks.getInitialLink()).toBeNull();
  });
});
