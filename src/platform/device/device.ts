/*
 * Gathers the browser versions of the device services into one object and gives that same object
 * to every caller of getDevice. Building it already acts on the page, since the app link service
 * reads the address and starts listening in its constructor. Storage is probed during the build,
 * so preferences receive a store that has just answered a read.
 */
import { BrowserAppLinks } from './app_links/browser_app_links.ts';
import type { AppLinks } from './app_links/types.ts';
import { BrowserConnectivity } from './connectivity/browser_connectivity.ts';
import type { Connectivity } from './connectivity/types.ts';
import { Env } from './env/env.ts';
import { FetchHttpClient } from './http/fetch_http_client.ts';
import type { HttpClient } from './http/types.ts';
import { BrowserLifecycle } from './lifecycle/browser_lifecycle.ts';
import type { AppLifecycle } from './lifecycle/types.ts';
import { BrowserUrlLauncher } from './launcher/browser_url_launcher.ts';
import type { UrlLauncher } from './launcher/types.ts';
import { BrowserLocation } from './location/browser_location.ts';
import type { LocationService } from './location/types.ts';
import { BrowserNotifications } from './notifications/browser_notifications.ts';
import type { LocalNotifications } from './notifications/types.ts';
import { BrowserFilePicker, BrowserImagePicker } from './pickers/browser_pickers.ts';
import type { FilePicker, ImagePicker } from './pickers/types.ts';
import {
  MemoryStorage,
  StoragePreferences,
  type KeyValueStorage,
} from './preferences/storage_preferences.ts';
import type { Preferences } from './preferences/types.ts';
import { BrowserClipboard, BrowserGallerySaver, BrowserHaptics } from './system/browser_system.ts';
import type { Clipboard, GallerySaver, Haptics } from './system/types.ts';

/** Everything the app asks of the device it runs on. */
export interface Device {
  readonly http: HttpClient;
  /** Empty until loaded at start (`env.load(http)`). */
  readonly env: Env;
  readonly preferences: Preferences;
  readonly location: LocationService;
  readonly notifications: LocalNotifications;
  readonly imagePicker: ImagePicker;
  readonly filePicker: FilePicker;
  readonly urlLauncher: UrlLauncher;
  readonly connectivity: Connectivity;
  /**
   * Its opening link is read while the device is built and kept, so asking for it later, or twice,
   * gives the same answer.
   */
  readonly appLinks: AppLinks;
  readonly lifecycle: AppLifecycle;
  readonly haptics: Haptics;
  readonly gallerySaver: GallerySaver;
  readonly clipboard: Clipboard;
}

/** Local storage, or memory where the browser refuses it (some private modes). */
function pageStorage(): KeyValueStorage {
  try {
    // Merely reading this property can throw where storage is blocked, so it belongs inside the
    // try. The read below tests that the store answers; its result is not needed.
    const storage = window.localStorage;
    storage.getItem('trelvo.');
    return storage;
  } catch {
    return new MemoryStorage();
  }
}

/**
 * Each call builds a separate set of services. A second set would add another popstate listener
 * and would miss an opening link that the first had already cleared from the address, so app code
 * should go through getDevice.
 */
export function createBrowserDevice(): Device {
  // Made ahead of the rest because connectivity and the gallery saver send their requests through
  // this same client.
  const http = new FetchHttpClient();
  return {
    http,
    env: new Env(),
    preferences: new StoragePreferences(pageStorage()),
    location: new BrowserLocation(),
    notifications: new BrowserNotifications(),
    imagePicker: new BrowserImagePicker(),
    filePicker: new BrowserFilePicker(),
    urlLauncher: new BrowserUrlLauncher(),
    connectivity: new BrowserConnectivity(http),
    appLinks: new BrowserAppLinks(),
    lifecycle: new BrowserLifecycle(),
    haptics: new BrowserHaptics(),
    gallerySaver: new BrowserGallerySaver(http),
    clipboard: new BrowserClipboard(),
  };
}

let current: Device | null = null;

/**
 * The browser's device, made on first use. The first call belongs at start, before the router
 * changes the page address, so that the link that opened the app is seen.
 */
export function getDevice(): Device {
  // Assigns only while the value is null. If building throws, it stays null and the next call
  // tries again.
  return (current ??= createBrowserDevice());
}
