import { describe, expect, test } from 'vitest';
import { NoBluetooth, ScriptedPermissions } from '../../../../src/platform/memory/memory_platform.ts';
import type { BluetoothClassic } from '../../../../src/platform/bluetooth.ts';
import {
  groupDevices,
  nothingPairedMessage,
  permissionMessage,
  readPaired,
  type PairedDevice,
} from '../../../../src/ui/screens/connect/paired_devices.ts';

const device = (name: string | undefined, address = `00:00:00:00:00:${name?.length ?? 0}`): PairedDevice => ({
  name,
  address,
});
const names = (list: readonly PairedDevice[]) => list.map((d) => d.name);

describe('sorting the paired devices', () => {
  test('likely adapters are listed, the rest folded; the pattern does not match across a hyphen', () => {
    const groups = groupDevices([device('Headset'), device('OBDII'), device('V-LINK')]);
    expect(names(groups.listed)).toEqual(['OBDII']);
    expect(names(groups.others)).toEqual(['Headset', 'V-LINK']);
  });

  test.each(['my elm327', 'Vgate vLinker', 'VEEPEAK', 'Carista', 'OBD scanner', 'KONNWEI KW902'])(
    '"%s" looks like an adapter',
    (name) => {
      expect(names(groupDevices([device(name), device('Phone')]).listed)).toEqual([name]);
    },
  );

  test('when nothing looks like an adapter, all are listed in the platform order and none folded', () => {
    const all = [device('Headset'), device(undefined), device('Watch')];
    expect(groupDevices(all)).toEqual({ listed: all, others: [] });
  });
});

function bluetoothWith(bonded: () => Promise<PairedDevice[]>): BluetoothClassic {
  const bt: BluetoothClassic = new NoBluetooth();
  bt.bondedDevices = bonded as BluetoothClassic['bondedDevices'];
  return bt;
}

describe('reading the paired devices', () => {
  test('both Bluetooth permissions are asked for, and the list comes back', async () => {
    const permissions = new ScriptedPermissions();
    const list = [device('OBDII')];
    expect(
      await readPaired(
        permissions,
        bluetoothWith(async () => list),
      ),
    ).toEqual({ devices: list, message: undefined });
    expect(permissions.requested.sort()).toEqual(['bluetoothConnect', 'bluetoothScan']);
  });

  test('a refused permission keeps the list and says why', async () => {
    const permissions = new ScriptedPermissions();
    permissions.answers.set('bluetoothScan', 'permanentlyDenied');
    let read = false;
    const result = await readPaired(
      permissions,
      bluetoothWith(async () => {
        read = true;
        return [];
      }),
    );
    expect(result).toEqual({ devices: undefined, message: permissionMessage });
    expect(read).toBe(false);
  });

  test('an empty list gives the pairing hint', async () => {
    expect(
      await readPaired(
        new ScriptedPermissions(),
        bluetoothWith(async () => []),
      ),
    ).toEqual({
      devices: [],
      message: nothingPairedMessage,
    });
    expect(nothingPairedMessage).toMatch(/first \(.*1234.*0000.*\)\.$/);
  });

  test('a failed read keeps the list and names the failure', async () => {
    const failing = bluetoothWith(async () => {
      throw new Error('The host is not reachable.');
    });
    expect(await readPaired(new ScriptedPermissions(), failing)).toEqual({
      devices: undefined,
      message: 'Could not read paired devices: The host is not reachable.',
    });
  });
});
