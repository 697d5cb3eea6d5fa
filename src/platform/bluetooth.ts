import type { Stream } from '../common/stream.ts';
import type { ByteStream } from './streams.ts';

export type BluetoothState = 'on' | 'off' | 'turningOn' | 'turningOff' | 'unknown';

export interface BondedDevice {
  name: string;
  address: string;
}

/** An open classic serial (RFCOMM) connection. */
export interface BluetoothConnection {
  /** Absent when the platform gave no incoming stream. */
  input: ByteStream | undefined;
  output: { add(bytes: Uint8Array): void };
  /** Waits until queued output has been sent, then closes. */
  finish(): Promise<void>;
}

export interface BluetoothClassic {
  /** Undefined when the platform cannot tell. */
  isEnabled(): Promise<boolean | undefined>;
  states(): Stream<BluetoothState>;
  /** Asks the user to switch Bluetooth on; true when it is on afterwards. */
  requestEnable(): Promise<boolean>;
  bondedDevices(): Promise<BondedDevice[]>;
  /** Undefined when the platform could not connect and gave no error of its own. */
  connect(address: string): Promise<BluetoothConnection | undefined>;
}
