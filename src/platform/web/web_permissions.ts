/*
 * Translates the browser's location and notification states into the app's permission statuses. A
 * state that can still be asked about becomes 'denied', and one that asking cannot change becomes
 * 'permanentlyDenied'. status() reads the current state, while request() asks for notifications or
 * location and hands the Bluetooth kinds back to status().
 */
import type { PermissionKind, Permissions, PermissionStatus } from '../permissions.ts';
import { askForLocation, locationAccess, type LocationAccess } from './geolocation_access.ts';

function fromLocation(access: LocationAccess): PermissionStatus {
  if (access === 'granted') return 'granted';
  // Both 'denied' and 'unsupported' end up permanent here.
  return access === 'prompt' ? 'denied' : 'permanentlyDenied';
}

function fromNotification(permission: NotificationPermission): PermissionStatus {
  if (permission === 'granted') return 'granted';
  // The remaining value, 'default', means the user has not chosen yet.
  return permission === 'denied' ? 'permanentlyDenied' : 'denied';
}

/** The runtime permissions a page has. Bluetooth runs through the host, which needs no page permission. */
export class WebPermissions implements Permissions {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'bluetoothConnect':
      case 'bluetoothScan':
        return 'granted';
      case 'notifications':
        return 'Notification' in globalThis ? fromNotification(Notification.permission) : 'permanentlyDenied';
      case 'location':
        return fromLocation(await locationAccess());
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'notifications':
        if (!('Notification' in globalThis)) return 'permanentlyDenied';
        return fromNotification(await Notification.requestPermission());
      case 'location':
        return fromLocation(await askForLocation());
      default:
        return this.status(kind);
    }
  }
}
