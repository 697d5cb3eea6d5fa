/*
 * Draws the settings form and moves its values between the screen and the controller. Typed texts,
 * fuel type and top speed live in React state, start from a recalled draft or the controller, and
 * reach the controller only through save, which applies them and then stores them. Switches, by
 * contrast, act on the controller at once and ask for a redraw. A car change runs save first and
 * refills the per-car fields afterwards, so edits land on the car they were typed for. Work that
 * finishes after an await checks the shown ref before touching the page.
 */
import ChecklistIcon from '@mui/icons-material/Checklist';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import {
  Button,
  InputAdornment,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  type TextFieldProps,
} from '@mui/material';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { appVersion } from '../../../state/car_data.ts';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import type { FuelType } from '../../../state/fuel_model.ts';
import { useNavigator } from '../../app/page_stack.tsx';
import { css, white } from '../../theme/color.ts';
import { useController } from '../../use_controller.ts';
import { AccountPanel } from '../account/account_panel.tsx';
import { realGoogleToken } from '../account/google_sign_in.ts';
import { WebAppCard } from '../account/web_app_card.tsx';
import { CarDataPage } from '../car_data/car_data_page.tsx';
import { CarsPanel } from '../cars/cars_panel.tsx';
import { showShareSheet } from '../sharing/share_sheet.tsx';
import { amber, bad, good, teal } from '../../theme/palette.ts';
import { failureText } from '../failure_text.ts';
import { Group, Note } from './group.tsx';
import { FuelCalibrationBlock } from './fuel_calibration_block.tsx';
import { pageColumn } from '../../app/full_page.tsx';
import { LocationBlock } from './location_block.tsx';
import { OverlayHost, useOverlays, useShown } from '../../app/overlay_host.tsx';
import { useKept, useRecalled } from '../../app/return_place.tsx';
import {
  applyProfileForm,
  carTexts,
  profileTexts,
  readDraft,
  type ProfileDraft,
  type ProfileTexts,
} from './profile_form.ts';
import { SwitchRow } from './switch_row.tsx';
import { speedTops } from '../../../state/setting_rules.ts';

/** What the last Save came to: "Saved" only when every setting was stored. */
interface SaveStatus {
  text: string;
  /**
   * Picks the colour of the status line: good when true, bad when false.
   */
  stored: boolean;
}

const dim = css(white, 0.6);
/** The dimmest text of the page that small print may be: 5:1 on the page, above the 4.5:1 it needs. */
const footerColor = css(white, 0.48);

/** The Settings tab: everything the user sets, edited in a form and stored on Save. */
export function SettingsPage({ controller }: { controller: DashboardController }) {
  // The host has to sit above the form, because SettingsForm calls useOverlays and a hook can only
  // reach a provider higher in the tree.
  return (
    <OverlayHost>
      <SettingsForm controller={controller} />
    </OverlayHost>
  );
}

/**
 * Holds the draft and the handlers for the whole page. The controller is changed in place, so
 * React does not notice its changes by itself; handlers that alter it ask for a redraw through
 * rebuild or by setting state.
 */
function SettingsForm({ controller }: { controller: DashboardController }) {
  useController(controller);
  const navigator = useNavigator();
  const overlays = useOverlays();
  const { features } = controller.platform;
  // A ref rather than a plain value, so code resuming after an await reads the state of that
  // moment and not the one from when it started.
  const shown = useShown();
  // Back from the browser's sign-in, the form holds what was typed before the page left.
  const recalled = useRecalled('settings', (kept) => readDraft(kept, speedTops));
  // The initialiser runs on the first draw only; later controller changes reach the texts through
  // save and reloadFields. readDraft accepts a draft whole or not at all, so texts, fuel type and
  // top speed come from the same source.
  const [texts, setTexts] = useState<ProfileTexts>(() => recalled?.texts ?? profileTexts(controller));
  const [fuelType, setFuelType] = useState<FuelType>(recalled?.fuelType ?? controller.fuelModel.fuelType);
  const [speedMax, setSpeedMax] = useState(recalled?.speedMax ?? controller.speedMax);
  // Undefined until the first Save and again after a car change, which hides the status line.
  const [status, setStatus] = useState<SaveStatus | undefined>(undefined);
  // The count itself is never read. Each call yields a different number, and that is what makes
  // React draw again after the controller changed in place.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Save runs from the car list too, after the form last drew: it reads what was typed from here.
  const form = useRef({ texts, fuelType, speedMax });
  // Refreshed on each draw, so the ref holds the latest drawn values while save keeps a stable
  // identity and need not list them as dependencies.
  form.current = { texts, fuelType, speedMax };
  // Keeps the same shape that readDraft checks, under the same 'settings' key that useRecalled
  // reads. A field added to the draft must also be handled in readDraft, or it is dropped on the
  // way back.
  useKept('settings', { texts, fuelType, speedMax } satisfies ProfileDraft);

  // Runs after the first draw and again if another controller is passed. A failed refresh is
  // swallowed, since the page works with the status already held.
  useEffect(() => {
    void controller.refreshLocationStatus().catch(() => {});
  }, [controller]);

  /** Stores the form; the store's sentence when it refused, none once everything was stored. */
  const save = useCallback(async (): Promise<string | undefined> => {
    // These names shadow the state variables on purpose of scope: inside save they are the ref's
    // current values, not those captured when the callback was made.
    const { texts, fuelType, speedMax } = form.current;
    // Must come before saveProfile, which takes no arguments and so works from what the controller
    // holds. A text that does not read changes nothing: with 6000 held and "abc" typed, the
    // redline stays 6000 and "6000" is returned for the field.
    const redline = applyProfileForm(controller, texts, fuelType, speedMax);
    try {
      await controller.saveProfile();
    } catch (error) {
      // The fields keep what was typed, so Save can be pressed again once storage takes it.
      const failure = failureText(error);
      // The sentence is also returned, so a caller still learns of the refusal when the page is no
      // longer shown.
      if (shown.current) setStatus({ text: failure, stored: false });
      return failure;
    }
    if (shown.current) {
      // Only the redline is written back, because it may have been moved to a step. The update
      // starts from the current texts, so anything typed into other fields during the await
      // survives.
      setTexts((t) => ({ ...t, redline }));
      setStatus({ text: 'Saved', stored: true });
    }
    // Reached only once the profile is stored. It is not awaited and its failure is ignored, so a
    // slow or missing connection neither delays Save nor turns it into a failure.
    void controller.syncTrips().catch(() => {});
    return undefined;
  }, [controller, shown]);

  // A tap on a car is far from the Save button: a refusal is said where the driver looks, too.
  const saveBeforeCarChange = async () => {
    // save reports failure by its return value instead of throwing, so the result has to be
    // compared with undefined.
    const failure = await save();
    if (failure !== undefined && shown.current) overlays.say(failure);
    // CarsPanel receives this as beforeChange: true means the form was stored, false that it was
    // refused.
    return failure === undefined;
  };

  // Given to CarsPanel as afterChange. It reads the controller, so it gives the right fields only
  // once the controller holds the new car.
  const reloadFields = useCallback(() => {
    // carTexts leaves out price and stopMin, so the spread replaces the car's own texts and keeps
    // those two as typed.
    setTexts((t) => ({ ...t, ...carTexts(controller) }));
    if (!shown.current) return;
    setFuelType(controller.fuelModel.fuelType);
    setSpeedMax(controller.speedMax);
    // Clears the "Saved" that the save before the car change left behind, which spoke of the
    // previous car's fields.
    setStatus(undefined);
  }, [controller, shown]);

  // For handlers that first await the controller: the page may have gone by the time they resume,
  // and then there is nothing to redraw.
  const rebuildIfShown = () => {
    if (shown.current) rebuild();
  };
  // Binds one text to an input: spreading field('engine') supplies both its value and its change
  // handler, so the key is named once and the two cannot drift apart.
  const field = (key: keyof ProfileTexts) => ({
    value: texts[key],
    // Copies the latest texts and replaces a single key, so quick edits to different fields do not
    // overwrite each other. The text is kept exactly as typed; parsing waits for Save.
    onChange: (e: { target: { value: string } }) => setTexts((t) => ({ ...t, [key]: e.target.value })),
  });

  // Undefined selects the subtitle that asks for a first manual connection; otherwise the name is
  // put into the sentence.
  const adapter = controller.lastAdapterName;
  const carLabel = (controller.activeCar?.label ?? 'My car').toUpperCase();

  return (
    <div data-testid="settings-page" style={pageColumn}>
      <div style={{ fontSize: 28, fontWeight: 700, padding: '4px 4px 0' }}>Settings</div>

      <Group title="ACCOUNT">
        <AccountPanel controller={controller} tokenProvider={realGoogleToken(controller.platform.signIn)} />
      </Group>
      <WebAppCard platform={controller.platform} brief={false} />

      <Group title="CONNECTION">
        <SwitchRow
          testId="auto-connect"
          title="Connect automatically"
          subtitle={
            adapter === undefined
              ? 'Connect to your OBD adapter by itself when the car is switched on. Connect once from the Live tab first, so the app knows which adapter to use.'
              : `Connects to ${adapter} by itself as soon as the car is switched on.`
          }
          checked={controller.autoConnect}
          onChange={async (on) => {
            // The switch shows controller.autoConnect, so the redraw has to follow the finished
            // change.
            await controller.setAutoConnect(on);
            rebuildIfShown();
          }}
        />
        {controller.linkSummary !== '' && (
          <Note testId="link-summary">{`Last connection: ${controller.linkSummary}`}</Note>
        )}
        {features.batteryRestrictions ? (
          <Note>
            Works while the app is open or running in the background. If you swipe it away from recent apps, open it
            once after getting in. Pressing Disconnect pauses it until you open the app again. In your phone&apos;s
            battery settings, set Velmora to &quot;Unrestricted&quot; so Android does not stop it.
          </Note>
        ) : (
          <Note>
            Works while the app is open in a browser tab. If you close the tab, open the app once after getting in.
            Pressing Disconnect pauses it until you open the app again. A browser may stop the readings while it
            suspends a tab that is not in front.
          </Note>
        )}
      </Group>

      <Group title="YOUR CARS">
        <CarsPanel
          controller={controller}
          beforeChange={saveBeforeCarChange}
          afterChange={reloadFields}
          onShare={(car) => void showShareSheet(overlays, navigator, controller, car)}
        />
      </Group>

      <Group title={`CAR PROFILE: ${carLabel}`}>
        <div style={fieldColumn}>
          <Field label="Car name (optional)" placeholder="e.g. My hatchback" testId="car-name" {...field('carName')} />
          <div style={{ display: 'flex', gap: 12 }}>
            <Field label="Engine size" suffix="L" inputMode="decimal" testId="engine" {...field('engine')} />
            <Field label="Fuel tank" suffix="L" inputMode="decimal" testId="tank" {...field('tank')} />
          </div>
          <Choice
            caption="Fuel type"
            testId="fuel-type"
            value={fuelType}
            options={[
              ['petrol', 'Petrol'],
              ['diesel', 'Diesel'],
            ]}
            onChange={setFuelType}
          />
          {fuelType === 'diesel' && (
            <div data-testid="diesel-note" style={{ color: css(amber), fontSize: 13 }}>
              Fuel use and mileage are only estimated for petrol engines. For diesel you still get speed, revs,
              temperatures, trips and graphs.
            </div>
          )}
          <Field
            label="Redline (where the dial turns red)"
            suffix="rpm"
            inputMode="numeric"
            testId="redline"
            {...field('redline')}
          />
          <Choice
            caption="Top speed on the dials"
            testId="speed-max"
            value={speedMax}
            options={speedTops.map((top) => [top, String(top)] as const)}
            onChange={setSpeedMax}
          />
          <Note>
            Works with any OBD-II car (petrol or diesel, roughly 2008 and newer). Electric cars are not supported.
          </Note>
        </div>
      </Group>

      <Group title="TRIPS">
        <div style={fieldColumn}>
          <Field label="Fuel price per litre" inputMode="decimal" testId="price" {...field('price')} />
          <Field
            label="End a trip after being stopped for"
            suffix="min"
            inputMode="numeric"
            testId="stop-min"
            {...field('stopMin')}
          />
          <Note>Traffic lights and short stops stay inside the same trip.</Note>
        </div>
        <FuelCalibrationBlock controller={controller} />
      </Group>

      <Group title="LOCATION">
        <LocationBlock controller={controller} rebuild={rebuildIfShown} />
      </Group>

      <Group title="CAR DATA" padding="6px">
        <ListItemButton
          data-testid="car-data-open"
          onClick={() => navigator.push(<CarDataPage controller={controller} />)}
          sx={{ borderRadius: 3 }}
        >
          <ListItemIcon>
            <ChecklistIcon style={{ color: css(teal) }} />
          </ListItemIcon>
          <ListItemText
            primary="What your car sends"
            secondary="See which readings are present or missing, scan the engine computer (read only), and find the fuel level."
          />
          <ChevronRightIcon style={{ color: dim }} />
        </ListItemButton>
      </Group>

      {features.inCarPage === undefined ? <AndroidAutoNotes /> : <InCarPageNotes page={features.inCarPage} />}

      <Button fullWidth variant="contained" size="large" data-testid="settings-save" onClick={() => void save()}>
        Save
      </Button>
      {status !== undefined && (
        <div
          data-testid="settings-status"
          role="status"
          style={{ color: css(status.stored ? good : bad), textAlign: 'center' }}
        >
          {status.text}
        </div>
      )}
      <div
        data-testid="version-footer"
        style={{ marginTop: 24, textAlign: 'center', fontSize: 11, color: footerColor, whiteSpace: 'pre' }}
      >
        {`Velmora  ·  version ${appVersion}`}
      </div>
    </div>
  );
}

/** The phone's in-car display: Android Auto, with the steps a hand-installed app needs. */
function AndroidAutoNotes() {
  return (
    <Group title="ANDROID AUTO">
      <div style={{ fontWeight: 600 }}>
        Shows live speed, revs, mileage, coolant, battery, trip and fault codes on your car&apos;s screen.
      </div>
      <Note>
        Android Auto only allows simple list screens, so there are no dials or skins there. Because this app is
        installed by hand, turn on developer mode once: open Android Auto settings (Settings &gt; Connected devices &gt;
        Connection preferences &gt; Android Auto), tap &quot;Version&quot; about 10 times, then the three-dot menu &gt;
        Developer settings &gt; turn on &quot;Unknown sources&quot;.
      </Note>
      <Note>
        Then connect your phone to the car. Velmora appears in the Android Auto app list. Connect Velmora to your
        adapter first and leave it running in the background; swiping it away from recent apps stops the readings.
      </Note>
    </Group>
  );
}

/** Where the host's page stands in for the car's screen. */
function InCarPageNotes({ page }: { page: string }) {
  // The page address serves as both the link's target and its visible text, so it can also be
  // copied by hand to another screen.
  return (
    <Group title="IN-CAR DISPLAY">
      <div style={{ fontWeight: 600 }}>
        Shows live speed, revs, mileage, coolant, battery, trip and fault codes as your car&apos;s screen would.
      </div>
      <Note testId="in-car-page">
        In this build the car&apos;s screen is the host&apos;s in-car page,{' '}
        <a href={page} target="_blank" rel="noopener noreferrer" style={{ color: 'inherit' }}>
          {page}
        </a>
        . Open it beside the app, on this computer or on a screen in the car: it lists the rows the app sends and
        follows them while the app is connected.
      </Note>
    </Group>
  );
}

/**
 * A controlled text input: it holds no text of its own and shows whatever value the parent passes,
 * so a change appears only after onChange has updated the form's state.
 */
function Field({
  label,
  placeholder,
  suffix,
  inputMode,
  testId,
  value,
  onChange,
}: {
  label: string;
  placeholder?: string;
  suffix?: string;
  /**
   * Only suggests an on-screen keyboard. It does not restrict what can be typed, so the number
   * readers used by Save still have to reject other text.
   */
  inputMode?: 'decimal' | 'numeric';
  testId: string;
  value: string;
  onChange: TextFieldProps['onChange'];
}) {
  return (
    <TextField
      fullWidth
      size="small"
      label={label}
      placeholder={placeholder}
      value={value}
      onChange={onChange}
      slotProps={{
        input: suffix ? { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> } : undefined,
        htmlInput: { inputMode, 'data-testid': testId },
      }}
    />
  );
}

/**
 * A row of buttons with exactly one choice, generic so that the fuel type stays a string union and
 * the top speed stays a number from options through to onChange, with no conversion in between.
 */
function Choice<T extends string | number>({
  caption,
  testId,
  value,
  options,
  onChange,
}: {
  caption: string;
  testId: string;
  value: T;
  /**
   * Pairs of value and label. The value is also the React key and the end of the test id, as in
   * "fuel-type-petrol", so values must be unique within a list.
   */
  options: readonly (readonly [T, string])[];
  onChange: (value: T) => void;
}) {
  return (
    <div>
      <div style={{ color: dim, fontSize: 12, marginBottom: 6 }}>{caption}</div>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        color="primary"
        value={value}
        onChange={(_, next: T | null) => {
          // An exclusive group reports null when the selected button is pressed again. Ignoring it
          // keeps the current choice, so the form never holds an empty fuel type or top speed.
          if (next !== null) onChange(next);
        }}
      >
        {options.map(([option, label]) => (
          <ToggleButton key={option} value={option} data-testid={`${testId}-${option}`} sx={{ textTransform: 'none' }}>
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </div>
  );
}

/**
 * Without "as const", flexDirection would widen to string and no longer fit React's style type.
 */
const fieldColumn = { display: 'flex', flexDirection: 'column', gap: 14, paddingTop: 6 } as const;
