import type { BluetoothClassic, BluetoothConnection, BluetoothState, BondedDevice } from '../bluetooth.ts';
import type { Stream } from '../../common/stream.ts';
import { noBridgeMessage, type BridgeAddress } from './bridge_address.ts';
import { BridgeLink } from './bridge_link.ts';
import { bridgePaths } from './bridge_protocol.ts';
import type { HostConnection } from './host_connection.ts';

/** How long the host may take to open a paired adapter's device before the page gives up. */
const connectTimeoutMs = 15_000;

/** The host's paired adapters, as its configuration lists them; their bytes travel through the bridge. */
export class BridgeBluetooth implements BluetoothClassic {
  constructor(
    private readonly bridge: BridgeAddress | undefined,
    private readonly host: HostConnection,
  ) {}

  async isEnabled(): Promise<boolean | undefined> {
    return (await this.host.bluetooth())?.enabled;
  }

  states(): Stream<BluetoothState> {
    return {
      subscribe: (listener) => {
        void this.host.bluetooth();
        return this.host.bluetoothChanges.subscribe((s) => listener(s.enabled ? 'on' : 'off'));
      },
    };
  }

  /** A page cannot switch the host's radio on; it can only say whether it is on. */
  async requestEnable(): Promise<boolean> {
    return (await this.isEnabled()) === true;
  }

  async bondedDevices(): Promise<BondedDevice[]> {
    const snapshot = await this.host.bluetooth();
    return (snapshot?.adapters ?? []).map(({ name, address }) => ({ name, address }));
  }

  async connect(address: string): Promise<BluetoothConnection | undefined> {
    if (!this.bridge) throw new Error(noBridgeMessage);
    const link = await BridgeLink.open(this.bridge.url(bridgePaths.bluetooth, { address }), connectTimeoutMs);
    return {
      input: link,
      output: { add: (bytes) => link.write(bytes) },
      finish: () => link.finish(),
    };
  }
}
