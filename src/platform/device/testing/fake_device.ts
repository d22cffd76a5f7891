/*
 * Puts the platform services together in one object that a test passes wherever a Device is
 * expected. The fakes are constructed on each call, so requests recorded or answers queued in one
 * device do not appear in another. A test steers a part through its property, for example
 * `device.location.moveTo(...)`.
 */
import { FakeAppLinks } from './fake_app_links.ts';
import { FakeConnectivity } from './fake_connectivity.ts';
import type { Device } from '../device.ts';
import { Env } from '../env/env.ts';
import { FakeHttpClient } from './fake_http_client.ts';
import { FakeUrlLauncher } from './fake_url_launcher.ts';
import { FakeLifecycle } from './fake_lifecycle.ts';
import { FakeLocation } from './fake_location.ts';
import { FakeNotifications } from './fake_notifications.ts';
import { FakeFilePicker, FakeImagePicker } from './fake_pickers.ts';
import { createMemoryPreferences } from '../preferences/storage_preferences.ts';
import { FakeClipboard, FakeGallerySaver, FakeHaptics } from './fake_system.ts';

/** A device for tests: every part is a test double the test can steer and inspect. */
export function createFakeDevice() {
  return {
    http: new FakeHttpClient(),
    env: new Env(),
    preferences: createMemoryPreferences(),
    location: new FakeLocation(),
    notifications: new FakeNotifications(),
    imagePicker: new FakeImagePicker(),
    filePicker: new FakeFilePicker(),
    urlLauncher: new FakeUrlLauncher(),
    connectivity: new FakeConnectivity(),
    appLinks: new FakeAppLinks(),
    lifecycle: new FakeLifecycle(),
    haptics: new FakeHaptics(),
    gallerySaver: new FakeGallerySaver(),
    clipboard: new FakeClipboard(),
  } satisfies Device;
}

/**
 * Taken from the return value and not from `Device`: `satisfies` checks the object but keeps the
 * concrete types, so members such as `imagePicker.answers` stay reachable.
 */
export type FakeDevice = ReturnType<typeof createFakeDevice>;
