/*
 * Checks how paired Bluetooth devices are read and then sorted for display. Reading asks for
 * permissions first, then fetches the list, and reports either devices or a message; `devices:
 * undefined` means the caller keeps the list it has, while an empty array is a real result.
 * Sorting puts likely adapters in `listed` and the rest in `others`, unless no name matches. The
 * Bluetooth and permission objects are in-memory ones made anew for each case.
 */
import { describe, expect, test } from 'vitest';
import { NoBluetooth, phoneFeatures, ScriptedPermissions } from '../../../../src/platform/memory/memory_platform.ts';
import type { BluetoothClassic } from '../../../../src/platform/bluetooth.ts';
import {
  groupDevices,
  nothingConfiguredMessage,
  nothingPairedMessage,
  permissionMessage,
  readPaired,
  type PairedDevice,
} from '../../../../src/ui/screens/connect/paired_devices.ts';

/**
 * The default address ends in the length of the name, so OBDII gets 00:00:00:00:00:5 and a missing
 * name gets 0. Names of equal length share an address; pass one where that matters.
 */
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
      // The Phone entry is needed: a device on its own would be listed even without matching,
      // because everything is listed when nothing looks like an adapter.
      expect(names(groupDevices([device(name), device('Phone')]).listed)).toEqual([name]);
    },
  );

  test('when nothing looks like an adapter, all are listed in the platform order and none folded', () => {
    const all = [device('Headset'), device(undefined), device('Watch')];
    expect(groupDevices(all)).toEqual({ listed: all, others: [] });
  });
});

function bluetoothWith(bonded: () => Promise<PairedDevice[]>): BluetoothClassic {
  // Starts from the implementation without Bluetooth and replaces only the read of the bonded
  // devices.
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
        phoneFeatures,
      ),
    ).toEqual({ devices: list, message: undefined });
    // Sorted before comparing, so the order in which the permissions are requested is left open.
    expect(permissions.requested.sort()).toEqual(['bluetoothConnect', 'bluetoothScan']);
  });

  test('a refused permission keeps the list and says why', async () => {
    const permissions = new ScriptedPermissions();
    // Only one of the two permissions is refused, and that is enough to stop the read.
    permissions.answers.set('bluetoothScan', 'permanentlyDenied');
    let read = false;
    const result = await readPaired(
      permissions,
      bluetoothWith(async () => {
        read = true;
        return [];
      }),
      phoneFeatures,
    );
    expect(result).toEqual({ devices: undefined, message: permissionMessage });
    // The device list must not be touched after a refusal.
    expect(read).toBe(false);
  });

  test.each([
    ['pairs in its own Bluetooth settings', true, nothingPairedMessage],
    ['takes its adapters from the host configuration', false, nothingConfiguredMessage],
  ])('an empty list on a platform that %s gives its own hint', async (_what, systemBluetooth, message) => {
    expect(
      await readPaired(
        new ScriptedPermissions(),
        bluetoothWith(async () => []),
        { systemBluetooth },
      ),
    ).toEqual({ devices: [], message });
  });

  test('the pairing hints', () => {
    // The text has to mention 1234 before 0000 inside one pair of brackets and end with the
    // closing bracket and a full stop.
    expect(nothingPairedMessage).toMatch(/first \(.*1234.*0000.*\)\.$/);
    expect(nothingConfiguredMessage).not.toMatch(/Android|PIN/);
  });

  // The error must not escape from readPaired. Its message is appended to a fixed beginning, and
  // devices stays undefined as it does after a refusal.
  test('a failed read keeps the list and names the failure', async () => {
    const failing = bluetoothWith(async () => {
      throw new Error('The host is not reachable.');
    });
    expect(await readPaired(new ScriptedPermissions(), failing, phoneFeatures)).toEqual({
      devices: undefined,
      message: 'Could not read paired devices: The host is not reachable.',
    });
  });
});
