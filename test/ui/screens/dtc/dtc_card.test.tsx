// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DtcInfo } from '../../../../src/api/dtc_info.ts';
import { Completer } from '../../../../src/common/async.ts';
import type { DashboardController } from '../../../../src/state/controller/dashboard_controller.ts';
import { DtcCard } from '../../../../src/ui/screens/dtc/dtc_card.tsx';
import { useController } from '../../../../src/ui/use_controller.ts';
import { renderScreen } from '../screen_setup.tsx';
import { nextFrame } from '../../support/next_frame.ts';
import { eventually } from '../../../support/eventually.ts';

afterEach(cleanup);

/** Rebuilt on every notification, as the dashboard draws it. */
function Live({ controller }: { controller: DashboardController }) {
  // Subscribes to the controller. Without it a notification would not redraw the card, and
  // setCodes would have no visible effect.
  useController(controller);
  return <DtcCard controller={controller} />;
}

/**
 * Builds an explanation through the same JSON reader that service data takes. `more` is spread
 * last, so a test can replace a default, for example with an empty `drive`.
 */
function explained(code: string, severity: string, more: Partial<Record<string, unknown>> = {}): DtcInfo {
  return DtcInfo.fromJson({ code, title: `Known ${code}`, severity, drive: `Advice for ${code}`, ...more });
}

/**
 * Puts the codes on the controller before the first draw. Tests that hold back lookups pass an
 * empty list here and set the codes afterwards, so that the mock is in place before the first
 * lookup.
 */
async function card(codes: string[]) {
  const drive = await renderScreen(({ controller }) => {
    controller.dtcCodes = codes;
    return <Live controller={controller} />;
  });
  const setCodes = (next: string[]) =>
    act(() => {
      // Assigns a new array instead of changing the old one, then notifies, because the assignment
      // alone redraws nothing.
      drive.controller.dtcCodes = next;
      drive.controller.notifyListeners();
    });
  return { ...drive, setCodes };
}

/** Lookups that answer only when the test says so, in the order they were asked. */
function heldLookups(controller: DashboardController) {
  // One entry per lookup in call order, so held[0] belongs to the first set of codes and held[1]
  // to the next.
  const held: { codes: string[]; answer: Completer<DtcInfo[]> }[] = [];
  const lookup = vi.spyOn(controller.dtcService, 'lookup').mockImplementation((codes) => {
    const answer = new Completer<DtcInfo[]>();
    // Copies the codes, so the record keeps what was asked even if the caller's array changes
    // later.
    held.push({ codes: [...codes], answer });
    return answer.promise;
  });
  return { held, lookup };
}

/**
 * The text of the button in each row, with code and title run together as textContent does.
 * getByRole throws unless a row has exactly one button.
 */
const rowTitles = () =>
  [...document.querySelectorAll('[data-row]')].map((row) => within(row as HTMLElement).getByRole('button').textContent);

describe('DtcCard', () => {
  test('no stored codes: the green "All clear" card, and nothing is looked up', async () => {
    const { controller } = await card([]);
    const lookup = vi.spyOn(controller.dtcService, 'lookup');
    // The spy was set after the first draw, so this notification gives the card another chance to
    // look something up for an empty list.
    act(() => controller.notifyListeners());
    expect(screen.getByTestId('dtc-card').textContent).toBe('All clearNo fault codes stored.');
    expect(lookup).not.toHaveBeenCalled();
  });

  test.each([
    [['P0301'], '1 fault code stored'],
    [['P0301', 'P0420'], '2 fault codes stored'],
  ])('count line for %j', async (codes, line) => {
    await card(codes);
    expect(screen.getByTestId('dtc-count').textContent).toBe(line);
  });

  test('offline, the rows show and keep the generic explanations made from the codes', async () => {
    const { http } = await card(['P0301', 'P0420']);
    const generic = [
      'P0301Engine and transmission code about ignition or misfire',
      'P0420Engine and transmission code about emission controls',
    ];
    expect(rowTitles()).toEqual(generic);
    // The recording stand-in answers without a "codes" list, which the service takes as no answer.
    await eventually(() => expect(http.to('/api/dtc/lookup')).toHaveLength(1));
    // The request being sent does not mean that its answer has been handled. The empty async act
    // lets pending promise steps and redraws finish before the rows are compared again.
    await act(async () => {});
    expect(rowTitles()).toEqual(generic);
  });

  test('the service answer replaces the generic rows; one lookup per change of the codes', async () => {
    const { controller, setCodes } = await card([]);
    const { held, lookup } = heldLookups(controller);
    setCodes(['P0301', 'P0420']);
    // Notifies again with the same codes. A redraw on its own must not cause a second lookup.
    act(() => controller.notifyListeners());
    expect(lookup).toHaveBeenCalledOnce();
    // The lookup is still open here, so the generic text has to be present before any answer
    // arrives.
    expect(rowTitles()[0]).toBe('P0301Engine and transmission code about ignition or misfire');
    // Completed inside an async act, so the promise steps that follow and the redraw they cause
    // are done before the next check.
    await act(async () => held[0]!.answer.complete([explained('P0301', 'urgent'), explained('P0420', 'warn')]));
    expect(rowTitles()).toEqual(['P0301Known P0301', 'P0420Known P0420']);
  });

  test('an answer that comes after the codes changed is dropped; the new codes get their own lookup', async () => {
    const drive = await card([]);
    const { held } = heldLookups(drive.controller);
    drive.setCodes(['P0301']);
    // The codes change while the lookup for P0301 is still unanswered, which leaves two lookups
    // open at once.
    drive.setCodes(['P0171']);
    await nextFrame();
    expect(held.map((h) => h.codes)).toEqual([['P0301'], ['P0171']]);
    // The late answer is about P0301 while P0171 is stored. If it were accepted, the card would
    // show an explanation for a code that is no longer there.
    await act(async () => held[0]!.answer.complete([explained('P0301', 'urgent')]));
    expect(rowTitles()).toEqual(['P0171Engine and transmission code about fuel and air metering']);
    // Dropping the first answer must not block the second, which replaces the generic row as
    // usual.
    await act(async () => held[1]!.answer.complete([explained('P0171', 'warn')]));
    expect(rowTitles()).toEqual(['P0171Known P0171']);
  });

  // The most severe row decides, wherever it stands: in the last case urgent is in the middle.
  // Info and warn share an icon and differ in colour only.
  test.each([
    [['info', 'warn'], 'warn', 'warning', 'ffffc107', 'WarningAmberIcon'],
    [['info', 'info'], 'info', 'warning', 'ff6fa8ff', 'WarningAmberIcon'],
    [['warn', 'urgent', 'info'], 'urgent', 'error', 'ffff5252', 'ErrorOutlineOutlinedIcon'],
  ])('rows of %j make the card %s with the %s icon', async (severities, severity, icon, colour, svg) => {
    // Makes one code per severity, so three severities give P0301, P0302 and P0303.
    const codes = severities.map((_, n) => `P030${n + 1}`);
    const drive = await card([]);
    const { held } = heldLookups(drive.controller);
    drive.setCodes(codes);
    await act(async () => held[0]!.answer.complete(codes.map((c, n) => explained(c, severities[n]!))));
    const head = document.querySelector('[data-severity]')!;
    expect([head.getAttribute('data-severity'), head.getAttribute('data-icon')]).toEqual([severity, icon]);
    expect(head.getAttribute('data-color')).toBe(colour);
    // The urgent icon is the outlined error mark, not the filled disc.
    expect(head.querySelector('svg')?.getAttribute('data-testid')).toBe(svg);
  });

  test('a row opens to its advice, causes and fixes, and closes again; its open state outlives a code change', async () => {
    const drive = await card([]);
    const { held } = heldLookups(drive.controller);
    drive.setCodes(['P0301', 'P0420']);
    const info = explained('P0301', 'urgent', {
      causes: ['Worn spark plug'],
      fix: ['Replace the plug', 'Test the coil'],
    });
    // The second code gets an empty advice text. Only the first row is opened in this test.
    await act(async () => held[0]!.answer.complete([info, explained('P0420', 'warn', { drive: '' })]));

    fireEvent.click(screen.getByTestId('dtc-P0301'));
    const detail = screen.getByTestId('dtc-detail-P0301');
    // textContent joins advice, headings and bullets without line breaks, so this one string fixes
    // their order as well as their wording.
    expect(detail.textContent).toBe(
      'Advice for P0301USUAL CAUSES•  Worn spark plugWHAT TO DO•  Replace the plug•  Test the coil',
    );
    expect(screen.getByTestId('dtc-P0301').getAttribute('aria-expanded')).toBe('true');

    // Removes the other code and leaves the new lookup unanswered, so the row has to stay open
    // without fresh details from the service.
    drive.setCodes(['P0301']);
    expect(screen.getByTestId('dtc-detail-P0301')).toBeTruthy();
    fireEvent.click(screen.getByTestId('dtc-P0301'));
    expect(screen.queryByTestId('dtc-detail-P0301')).toBeNull();
  });

  test('a row with no advice, causes or fixes opens to an empty area', async () => {
    const drive = await card([]);
    const { held } = heldLookups(drive.controller);
    drive.setCodes(['U0100']);
    await act(async () => held[0]!.answer.complete([explained('U0100', 'info', { drive: '' })]));
    fireEvent.click(screen.getByTestId('dtc-U0100'));
    // getByTestId throws when nothing is found, so the area itself must exist even though it has
    // no text and no headings.
    expect(screen.getByTestId('dtc-detail-U0100').textContent).toBe('');
  });
});
