/*
 * Starts a session from one of four places: the last used adapter, a paired Bluetooth device, a
 * Wi-Fi address or the simulator. Each path ends in the controller's connect call, which receives
 * a function that builds the matching transport. The Bluetooth paths first settle which car the
 * adapter belongs to, and a dismissed question stops them there. The paired list is read when the
 * screen mounts and again on Refresh, and a result that arrives after the screen has gone is
 * dropped. Link, car and health details are read from the controller during render, while the
 * device list, its message and the typed address are local state.
 */
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import BluetoothConnectedIcon from '@mui/icons-material/BluetoothConnected';
import BluetoothDisabledIcon from '@mui/icons-material/BluetoothDisabled';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import ScienceIcon from '@mui/icons-material/Science';
import WifiIcon from '@mui/icons-material/Wifi';
import { Accordion, AccordionDetails, AccordionSummary, Button, ButtonBase, TextField } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { BluetoothTransport } from '../../../obd/bluetooth_transport.ts';
import { SimulatorTransport } from '../../../obd/simulator_transport.ts';
import { WifiTransport } from '../../../obd/wifi_transport.ts';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import { css, white } from '../../theme/color.ts';
import { amber, teal } from '../../theme/palette.ts';
import { useController } from '../../use_controller.ts';
import { Panel } from '../../widgets/panel.tsx';
import { SectionTitle } from '../../widgets/section_title.tsx';
import { askCarForAdapter } from '../cars/ask_car_for_adapter.tsx';
import { CarChip } from '../cars/car_chip.tsx';
import { HealthCard } from '../health/health_card.tsx';
import { useOpenHealth } from '../health/health_page.tsx';
import { ParkedCard } from '../parked/parked_card.tsx';
import { OverlayHost, useOverlays } from '../../app/overlay_host.tsx';
import { groupDevices, readPaired, type PairedDevice } from './paired_devices.ts';

/** Asks which car an adapter belongs to; the chosen car's id, or undefined when the question was dismissed. */
export type CarChooser = (name: string, address: string) => Promise<string | undefined>;

const dim = css(white, 0.6);
/**
 * Only the starting text of the address field. Edits live in the screen's state, so a fresh mount
 * begins from this value again.
 */
const defaultWifiAddress = '192.168.0.10';

/** Binds the adapter to a car (asking which when several could own it), remembers it and connects. */
async function connectBluetooth(
  controller: DashboardController,
  name: string,
  address: string,
  askCar: CarChooser,
): Promise<void> {
  // Binding is awaited in both branches before the connection starts, so a binding that fails
  // rejects here and no connection is attempted.
  if (controller.needsCarChoice(address)) {
    const carId = await askCar(name, address);
    // Dismissing the question leaves everything as it was: nothing is bound, remembered, switched
    // or connected.
    if (carId === undefined) return;
    await controller.bindAdapter(name, address, carId);
    // The chosen car is made current before connecting, so the session does not start while the
    // controller is still on the previous car.
    await controller.switchCar(carId);
  } else {
    await controller.bindAdapter(name, address);
  }
  // Remembering is a convenience for the next visit, so it is neither awaited nor allowed to fail
  // the connection; its rejection is swallowed here.
  void controller.rememberAdapter(name, address).catch(() => {});
  const bluetooth = controller.platform.bluetooth;
  await controller.connect(() => new BluetoothTransport(address, bluetooth));
}

/**
 * Where a session starts: the last adapter, any paired one, a Wi-Fi adapter, or the simulator. Which car an
 * adapter is in is asked in a dialog of this screen unless the caller brings its own way to ask.
 */
export function ConnectPage({ controller, askCar }: { controller: DashboardController; askCar?: CarChooser }) {
  // The screen calls useOverlays, so it has to be rendered inside the host. That is why the page
  // is split into this thin wrapper and the screen itself.
  return (
    <OverlayHost>
      <ConnectScreen controller={controller} askCar={askCar} />
    </OverlayHost>
  );
}

function ConnectScreen({ controller, askCar }: { controller: DashboardController; askCar?: CarChooser }) {
  // Render reads many controller fields directly instead of copying them into state, so the screen
  // relies on this hook to follow the controller's changes.
  useController(controller);
  const overlays = useOverlays();
  const [devices, setDevices] = useState<readonly PairedDevice[]>([]);
  // Undefined means the last read had nothing to report. Render depends on that: with no devices
  // and no message it shows "Nothing paired yet.", while with no devices and a message the list
  // panel is left out.
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [wifiAddress, setWifiAddress] = useState(defaultWifiAddress);
  // A ref rather than state, so that a pending read sees the current value after its await and
  // changing it causes no render.
  const shown = useRef(false);

  const loadPaired = useCallback(async () => {
    const { permissions, bluetooth, features } = controller.platform;
    const read = await readPaired(permissions, bluetooth, features);
    // The permission requests and the device read can outlast the screen, so their result is
    // checked against the mount before it touches state.
    if (!shown.current) return;
    // Undefined devices mean the read failed, so the rows already shown stay. An empty array is
    // truthy and does replace them: with three rows on screen, a refused permission keeps all
    // three, while a successful read of [] clears them.
    if (read.devices) setDevices(read.devices);
    // Set even when undefined, so a successful refresh removes the message of an earlier failure.
    setMessage(read.message);
  }, [controller]);

  useEffect(() => {
    // Set here and not only as the ref's initial value, because the cleanup turns it off and the
    // effect runs again when the controller changes. Without this line every later read would be
    // dropped.
    shown.current = true;
    void loadPaired();
    return () => {
      shown.current = false;
    };
  }, [loadPaired]);

  // The default way to ask. A dismissed dialog gives no car and therefore an undefined id, which
  // connectBluetooth takes as a cancel.
  const askInDialog: CarChooser = (name, address) =>
    askCarForAdapter(overlays, controller, name, address).then((car) => car?.id);
  const connectBt = (name: string, address: string) => {
    // A chooser passed in by the caller wins over the dialog. Rejections from binding, switching
    // or connecting end here, so a tap never leaves an unhandled one.
    connectBluetooth(controller, name, address, askCar ?? askInDialog).catch(() => {});
  };
  const connectSimulator = () => void controller.connect(() => new SimulatorTransport());
  const connectWifi = () => {
    const tcp = controller.platform.tcp;
    const host = wifiAddress.trim();
    void controller.connect(() => new WifiTransport(host, tcp));
  };

  const openHealth = useOpenHealth(controller);
  // Others is filled only when listed is too, so testing listed alone tells whether there are any
  // devices. "OBDII" with "Car Kit" gives one listed and one folded; "Car Kit" alone is listed
  // directly.
  const { listed, others } = groupDevices(devices);
  const lastAddress = controller.lastAdapterAddress;
  const lastName = controller.lastAdapterName ?? 'Adapter';

  return (
    <div data-testid="connect-page" style={column}>
      <Panel>
        <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
          <div style={badge}>
            <DirectionsCarIcon style={{ color: '#0b0f14' }} />
          </div>
          <div>
            <div style={{ fontSize: 20, fontWeight: 700 }}>Connect to your car</div>
            <div style={{ color: dim, marginTop: 2 }}>Plug the adapter into the OBD port and turn the ignition on.</div>
          </div>
        </div>
      </Panel>

      {controller.bluetoothOff && (
        <Panel accent={amber} testId="bluetooth-off">
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <BluetoothDisabledIcon style={{ color: css(amber) }} />
            {controller.platform.features.systemBluetooth ? (
              <>
                <span style={{ flex: 1 }}>
                  Bluetooth is off on this phone, so the app cannot reach your car. Turn it on and it connects by
                  itself.
                </span>
                <Button
                  variant="text"
                  onClick={() => void controller.platform.bluetooth.requestEnable().catch(() => {})}
                >
                  Turn on
                </Button>
              </>
            ) : (
              <span style={{ flex: 1 }}>
                Bluetooth is off in the host&apos;s configuration, so the app cannot reach a Bluetooth adapter. Set
                &quot;bluetoothEnabled&quot; to true there and restart the host.
              </span>
            )}
          </div>
        </Panel>
      )}

      <CarChip controller={controller} />

      {controller.lastStatus && (
        <ParkedCard
          status={controller.lastStatus}
          showHint
          locationOn={controller.recordLoc}
          carName={controller.carName}
          platform={controller.platform}
        />
      )}
      {(controller.health || controller.lastStatus) && <HealthCard health={controller.health} onTap={openHealth} />}

      {lastAddress !== undefined && (
        <Panel accent={teal} testId="last-used">
          <div style={{ color: dim, fontSize: 11, fontWeight: 700, letterSpacing: 2 }}>LAST USED</div>
          <div style={{ fontWeight: 600, margin: '4px 0 10px' }}>{lastName}</div>
          <Button
            fullWidth
            variant="contained"
            startIcon={<BluetoothConnectedIcon />}
            data-testid="connect-last-used"
            onClick={() => connectBt(lastName, lastAddress)}
          >
            Connect
          </Button>
        </Panel>
      )}

      <Button
        variant="outlined"
        size="large"
        startIcon={<ScienceIcon />}
        data-testid="connect-simulator"
        onClick={connectSimulator}
      >
        Try the simulator (no car needed)
      </Button>

      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 }}>
        <SectionTitle text="BLUETOOTH ADAPTERS" />
        <Button variant="text" data-testid="paired-refresh" onClick={() => void loadPaired()}>
          Refresh
        </Button>
      </div>
      {message !== undefined && (
        <div data-testid="paired-message" style={{ color: dim, padding: '0 4px' }}>
          {message}
        </div>
      )}
      {(listed.length > 0 || message === undefined) && (
        <Panel padding="6px 0" testId="paired-list">
          {listed.length === 0 && message === undefined && (
            <div style={{ color: dim, padding: '10px 16px' }}>Nothing paired yet.</div>
          )}
          {listed.map((d) => (
            <DeviceRow key={d.address} device={d} onTap={connectBt} />
          ))}
          {others.length > 0 && (
            <Folded title={<span style={{ color: dim }}>{`Other paired devices (${others.length})`}</span>}>
              {others.map((d) => (
                <DeviceRow key={d.address} device={d} onTap={connectBt} />
              ))}
            </Folded>
          )}
        </Panel>
      )}

      <Panel padding="0">
        <Folded
          title={
            <span style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <WifiIcon style={{ color: css(teal) }} />
              WiFi adapter
            </span>
          }
        >
          <div style={{ display: 'flex', gap: 8, alignItems: 'center', padding: '0 16px' }}>
            <TextField
              label="Adapter IP"
              size="small"
              fullWidth
              value={wifiAddress}
              onChange={(e) => setWifiAddress(e.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'wifi-address', inputMode: 'decimal', spellCheck: false } }}
            />
            <Button variant="contained" data-testid="wifi-connect" onClick={connectWifi}>
              Connect
            </Button>
          </div>
          <div style={{ color: dim, fontSize: 12, padding: '6px 16px 14px' }}>
            Join the adapter&apos;s WiFi network first.
          </div>
        </Folded>
      </Panel>
    </div>
  );
}

function DeviceRow({ device, onTap }: { device: PairedDevice; onTap: (name: string, address: string) => void }) {
  // A missing or empty name has two fallbacks: the row reads "Unknown device", while "Adapter" is
  // the name handed on to be bound and remembered.
  return (
    <ButtonBase
      data-testid={`device-${device.address}`}
      onClick={() => onTap(device.name || 'Adapter', device.address)}
      sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: '16px', padding: '10px 16px' }}
    >
      <BluetoothIcon style={{ color: css(teal) }} />
      <span style={{ textAlign: 'left', minWidth: 0 }}>
        <span style={{ display: 'block' }}>{device.name || 'Unknown device'}</span>
        <span style={{ display: 'block', color: dim, fontSize: 12 }}>{device.address}</span>
      </span>
    </ButtonBase>
  );
}

/** A collapsed section without divider lines. */
function Folded({ title, children }: { title: ReactNode; children: ReactNode }) {
  // The content stays mounted while folded, so opening and closing does not rebuild it. The hidden
  // ::before element is where MUI draws the accordion's divider line.
  return (
    <Accordion
      disableGutters
      elevation={0}
      square
      sx={{ background: 'transparent', '&::before': { display: 'none' } }}
      slotProps={{ transition: { unmountOnExit: false } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>{title}</AccordionSummary>
      <AccordionDetails sx={{ padding: 0 }}>{children}</AccordionDetails>
    </Accordion>
  );
}

/**
 * The const assertion keeps 'column' a literal type, which the style prop requires; a plain string
 * would not compile.
 */
const column = {
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  padding: 12,
  maxWidth: 720,
  margin: '0 auto',
} as const;

/**
 * The radius is half of the 48 pixel side, which makes a circle, and flex 'none' stops long text
 * beside it from squeezing it.
 */
const badge = {
  width: 48,
  height: 48,
  borderRadius: 24,
  background: css(teal),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
} as const;
