/** Reading the phone's paired Bluetooth devices and sorting the likely OBD adapters from the rest. */
import type { BluetoothClassic, BondedDevice } from '../../../platform/bluetooth.ts';
import type { Permissions } from '../../../platform/permissions.ts';
import type { PlatformFeatures } from '../../../platform/platform.ts';
import { errorText } from '../../../state/controller/link_session.ts';

/** Names that OBD adapters are sold under; searched anywhere in a device name. */
const likelyObd = /obd|elm|vlink|veepeak|viecar|konnwei|carista|scan/i;

export const permissionMessage = 'Bluetooth permission is needed to list paired adapters.';
export const nothingPairedMessage =
  'No paired devices. Pair the OBD adapter in Android Bluetooth settings first (PIN 1234 or 0000).';
/** Where the host configuration stands in for the phone's pairing. */
export const nothingConfiguredMessage =
  "No paired adapters. In this build they come from the host's configuration file: add your adapter there, restart the host, then tap Refresh.";

/** A paired device as the platform gives it; some devices have no name. */
export type PairedDevice = Omit<BondedDevice, 'name'> & { readonly name?: string | undefined };

interface DeviceGroups {
  /** Listed directly, in the platform's order. */
  readonly listed: readonly PairedDevice[];
  /** Shown folded under "Other paired devices". */
  readonly others: readonly PairedDevice[];
}

function isLikelyObd(device: PairedDevice): boolean {
  return likelyObd.test(device.name ?? '');
}

/** Likely adapters first and alone; when none looks like one, every device is listed directly. */
export function groupDevices(devices: readonly PairedDevice[]): DeviceGroups {
  const likely = devices.filter(isLikelyObd);
  if (likely.length === 0) return { listed: devices, others: [] };
  return { listed: likely, others: devices.filter((d) => !isLikelyObd(d)) };
}

interface PairedRead {
  /** Undefined: keep the devices shown so far. */
  readonly devices: readonly PairedDevice[] | undefined;
  readonly message: string | undefined;
}

/** Asks for the two Bluetooth permissions together, then reads the bonded devices. Never throws. */
export async function readPaired(
  permissions: Permissions,
  bluetooth: BluetoothClassic,
  features: Pick<PlatformFeatures, 'systemBluetooth'>,
): Promise<PairedRead> {
  try {
    const answers = await Promise.all([permissions.request('bluetoothConnect'), permissions.request('bluetoothScan')]);
    if (answers.some((a) => a !== 'granted')) return { devices: undefined, message: permissionMessage };
  } catch {
    return { devices: undefined, message: permissionMessage };
  }
  try {
    const devices = (await bluetooth.bondedDevices()) ?? [];
    const nothing = features.systemBluetooth ? nothingPairedMessage : nothingConfiguredMessage;
    return { devices, message: devices.length === 0 ? nothing : undefined };
  } catch (error) {
    return { devices: undefined, message: `Could not read paired devices: ${errorText(error)}` };
  }
}
