/**
 * Contract for looking up or requesting one permission at a time, both answering asynchronously
 * with the same three-way status.
 */
export type PermissionKind = 'bluetoothConnect' | 'bluetoothScan' | 'notifications' | 'location';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
}
