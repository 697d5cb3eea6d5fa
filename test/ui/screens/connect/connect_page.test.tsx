// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { WifiTransport } from '../../../../src/obd/wifi_transport.ts';
import { SimulatorTransport } from '../../../../src/obd/simulator_transport.ts';
import type { TransportFactory } from '../../../../src/state/controller/dashboard_controller.ts';
import { LinkState } from '../../../../src/state/link_state.ts';
import { ConnectPage, type CarChooser } from '../../../../src/ui/screens/connect/connect_page.tsx';
import { phoneFeatures } from '../../../../src/platform/memory/memory_platform.ts';
import type { Drive } from '../../../support/drive_harness.ts';
import { scriptedAddress } from '../../../support/scripted_adapter.ts';
import { renderScreen } from '../screen_setup.tsx';

/**
 * Holds one disconnect function for each page a test opened. Some tests start a real session,
 * which would otherwise run on into the next test.
 */
const disconnects: (() => Promise<void>)[] = [];
// Unmounts first, so no page is left to react while the sessions close. splice(0) hands over the
// functions and empties the shared array in one step, so none is called again after a later test.
afterEach(async () => {
  cleanup();
  for (const stop of disconnects.splice(0)) await stop();
});

/**
 * Renders the page on a fresh controller and registers its disconnect for the clean-up. Extra
 * devices are added before the page element is made, so they are there when the page reads the
 * paired list. setUp comes after them and can still overrule that list, as the test with nothing
 * paired does.
 */
async function connectPage(
  options: { askCar?: CarChooser; extra?: [string, string][]; setUp?: (drive: Drive) => void } = {},
) {
  const drive = await renderScreen((drive) => {
    const { controller, bluetooth } = drive;
    for (const [name, address] of options.extra ?? []) bluetooth.addDevice(name, address);
    options.setUp?.(drive);
    return <ConnectPage controller={controller} askCar={options.askCar} />;
  });
  disconnects.push(() => drive.controller.disconnect());
  return drive;
}

/** Keeps the controller from starting a session, and hands back the factory it was given. */
function captureConnect(controller: { connect: (f: TransportFactory) => Promise<void> }) {
  const factories: TransportFactory[] = [];
  // Replaces connect, so a tap ends with its factory in the array and no link is opened. The
  // factory isn't called here; a test that wants to see the transport calls it itself. The array
  // fills when connect is reached, so tests with asynchronous steps before that wait for its
  // length.
  vi.spyOn(controller, 'connect').mockImplementation(async (f) => void factories.push(f));
  return factories;
}

describe('ConnectPage', () => {
  test('"Nothing paired yet." until the read ends; then adapters listed and the rest folded', async () => {
    await connectPage({
      extra: [
        ['Headset', '11:11:11:11:11:11'],
        ['V-LINK', '22:22:22:22:22:22'],
      ],
    });
    // Has to be checked straight after rendering, while the paired list is still being read. The
    // next line waits for the adapter row, which marks the end of that read.
    expect(screen.getByText('Nothing paired yet.')).toBeTruthy();
    await screen.findByTestId(`device-${scriptedAddress}`);
    expect(screen.queryByText('Nothing paired yet.')).toBeNull();
    expect(screen.getByText('Other paired devices (2)')).toBeTruthy();
  });

  test('tapping a paired adapter binds it to the one car, remembers it and starts a session', async () => {
    const { controller } = await connectPage();
    fireEvent.click(await screen.findByTestId(`device-${scriptedAddress}`));
    // connect isn't mocked here, so a session really starts. Once the link has left the
    // disconnected state the binding is expected at once, whereas the remembered address gets a
    // wait of its own because it may arrive later.
    await waitFor(() => expect(controller.linkState).not.toBe(LinkState.disconnected));
    expect(controller.activeCar?.adapterAddress).toBe(scriptedAddress);
    await waitFor(() => expect(controller.lastAdapterAddress).toBe(scriptedAddress));
    expect(controller.lastAdapterName).toBe('OBDII');
  });

  test('a device without a name is "Unknown device" and connects as "Adapter"', async () => {
    const { controller } = await connectPage({ extra: [['', '33:33:33:33:33:33']] });
    const factories = captureConnect(controller);
    const row = await screen.findByTestId('device-33:33:33:33:33:33');
    expect(row.textContent).toContain('Unknown device');
    fireEvent.click(row);
    await waitFor(() => expect(factories).toHaveLength(1));
    expect(controller.lastAdapterName).toBe('Adapter');
  });

  test('the Wi-Fi address is used without the blanks around it, on port 35000, a new transport each time', async () => {
    const { controller } = await connectPage();
    const factories = captureConnect(controller);
    fireEvent.change(screen.getByTestId('wifi-address'), { target: { value: '  127.0.0.9 ' } });
    fireEvent.click(screen.getByTestId('wifi-connect'));
    // Read without waiting, so the Wi-Fi button has to reach connect within the click itself. A
    // paired adapter takes asynchronous steps first, and its tests use waitFor.
    const [factory] = factories;
    const first = factory!() as WifiTransport;
    expect([first instanceof WifiTransport, first.host, first.port]).toEqual([true, '127.0.0.9', 35000]);
    // Calling the factory again gives another object, so a repeated attempt doesn't get a
    // transport that was used before.
    expect(factory!()).not.toBe(first);
  });

  test('the simulator button starts a simulated session', async () => {
    const { controller } = await connectPage();
    const factories = captureConnect(controller);
    fireEvent.click(screen.getByTestId('connect-simulator'));
    expect(factories[0]!()).toBeInstanceOf(SimulatorTransport);
  });

  describe('with two cars', () => {
    // Adds a second car, taps the adapter and returns everything recorded on the way. The answer
    // "second" is a marker, swapped for the real id when the question is asked, because that id
    // doesn't exist when the helper is called. Undefined stands for a dismissed question.
    async function twoCars(answer: string | undefined | 'second') {
      const asked: string[] = [];
      const answers: Promise<string | undefined>[] = [];
      // The callback refers to drive before the assignment is complete. That works because it runs
      // on a tap, long after connectPage has returned.
      const drive = await connectPage({
        askCar: (name, address) => {
          asked.push(`${name} ${address}`);
          // Keeps the same promise the page is given, so a test can await it and know that the
          // page's own wait on it was queued earlier.
          answers.push(Promise.resolve(answer === 'second' ? drive.controller.cars[1]!.id : answer));
          return answers.at(-1)!;
        },
      });
      await act(async () => void (await drive.controller.addCar('Second car')));
      const factories = captureConnect(drive.controller);
      // These two spies record calls and still run the real methods, so the binding shows up on
      // the car. Only connect is replaced.
      const binds = vi.spyOn(drive.controller, 'bindAdapter');
      const remembered = vi.spyOn(drive.controller, 'rememberAdapter');
      fireEvent.click(await screen.findByTestId(`device-${scriptedAddress}`));
      return { ...drive, asked, answers, factories, binds, remembered };
    }

    test('dismissing the question binds nothing, remembers nothing and starts no session', async () => {
      const { asked, answers, factories, binds, remembered } = await twoCars(undefined);
      await waitFor(() => expect(asked).toEqual([`OBDII ${scriptedAddress}`]));
      // The page awaited this answer first, so by now it has gone on to bind the adapter if it ever would.
      await answers[0];
      expect([binds.mock.calls, remembered.mock.calls, factories]).toEqual([[], [], []]);
    });

    test('the chosen car gets the adapter and becomes the active car before the session starts', async () => {
      const { controller, factories } = await twoCars('second');
      // Waiting for the factory means connect has been reached. The car's state is then checked
      // without another wait, which is what proves that binding and switching came first.
      await waitFor(() => expect(factories).toHaveLength(1));
      expect(controller.activeCar?.name).toBe('Second car');
      expect(controller.activeCar?.adapterAddress).toBe(scriptedAddress);
    });
  });

  // No askCar is passed, so the page asks with its own dialog. Van is active after being added,
  // and the test picks the first car, so the final check covers a change of active car as well as
  // the binding.
  test('a second car brings the driving chip and, on tapping an adapter, the question which car it is in', async () => {
    const { controller } = await connectPage();
    expect(screen.queryByTestId('car-chip')).toBeNull();
    await act(async () => void (await controller.addCar('Van')));
    expect(screen.getByTestId('car-chip').textContent).toContain('Van');
    const factories = captureConnect(controller);
    fireEvent.click(await screen.findByTestId(`device-${scriptedAddress}`));
    expect(await screen.findByText('Which car is "OBDII" in?')).toBeTruthy();
    expect(factories).toEqual([]);
    const [first] = controller.cars;
    fireEvent.click(screen.getByTestId(`adapter-car-${first!.id}`));
    await waitFor(() => expect(factories).toHaveLength(1));
    expect([controller.activeCar?.id, controller.activeCar?.adapterAddress]).toEqual([first!.id, scriptedAddress]);
  });

  test('an adapter used before is offered as "LAST USED"', async () => {
    const { controller } = await connectPage();
    // The paired device at this address is called "OBDII". Remembering it under another name shows
    // that the "LAST USED" card takes its text from the remembered adapter and not from the paired
    // list.
    await act(async () => controller.rememberAdapter('Garage OBD', scriptedAddress));
    const factories = captureConnect(controller);
    expect(screen.getByTestId('last-used').textContent).toContain('Garage OBD');
    fireEvent.click(screen.getByTestId('connect-last-used'));
    await waitFor(() => expect(factories).toHaveLength(1));
  });

  // Both rows start from the same state and differ in systemBluetooth alone. It decides which
  // advice is shown and whether there is a button to switch Bluetooth on: one with the flag set,
  // none without.
  describe.each([
    ['a phone', true, /Pair the OBD adapter in Android Bluetooth settings/, /Bluetooth is off on this phone/, 1],
    [
      'a browser beside the host',
      false,
      /come from the host's configuration file/,
      /off in the host's configuration/,
      0,
    ],
  ])('on %s, with nothing paired and Bluetooth off', (_where, systemBluetooth, nothingPaired, off, turnOnButtons) => {
    test('the texts say what to do there, and "Turn on" shows only where the app can switch Bluetooth on', async () => {
      await connectPage({
        setUp: ({ platform, bluetooth, controller }) => {
          // Copies the features and overrides one flag, which leaves the shared phoneFeatures
          // object as it was for other tests.
          platform.features = { ...phoneFeatures, systemBluetooth };
          bluetooth.devices.splice(0);
          controller.bluetoothOff = true;
        },
      });
      expect((await screen.findByTestId('paired-message')).textContent).toMatch(nothingPaired);
      expect(screen.getByTestId('bluetooth-off').textContent).toMatch(off);
      // queryAllByRole returns an empty array when nothing matches, so one assertion serves both
      // counts; getAllByRole would throw for zero.
      expect(screen.queryAllByRole('button', { name: 'Turn on' })).toHaveLength(turnOnButtons);
    });
  });
});
