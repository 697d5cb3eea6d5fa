import type { PermissionKind, Permissions, PermissionStatus } from '../permissions.ts';

/** A desktop process holds every runtime permission a phone would ask for. */
export class GrantedPermissions implements Permissions {
  async status(_kind: PermissionKind): Promise<PermissionStatus> {
    return 'granted';
  }

  async request(_kind: PermissionKind): Promise<PermissionStatus> {
    return 'granted';
  }
}
