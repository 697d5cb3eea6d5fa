// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PriorityPanel } from '../../../src/ui/skins/blocks/priority_panel.tsx';
import { TwoUp } from '../../../src/ui/skins/blocks/two_up.tsx';
import { ArcSkin } from '../../../src/ui/skins/arc_skin.tsx';
import { ChevronSkin } from '../../../src/ui/skins/chevron_skin.tsx';
import { ClusterSkin } from '../../../src/ui/skins/cluster_skin.tsx';
import { GlowSkin } from '../../../src/ui/skins/glow_skin.tsx';
import { HyperSkin } from '../../../src/ui/skins/hyper_skin.tsx';
import { SkinColors } from '../../../src/ui/theme/skin_colors.tsx';
import { FakeDash } from '../support/fake_dash.ts';
import { sizeAll, useFixedSizes } from '../support/fixed_size_observer.ts';

// Installs the fake measuring before every test, since jsdom itself reports no element sizes and
// the layouts here are chosen by size.
beforeEach(useFixedSizes);
afterEach(cleanup);

/**
 * The size has to be set first, because the layout is read from the first render. The render
 * result is returned so that a test can unmount, rerender or reach the container.
 */
function sized(width: number, height: number, node: React.ReactNode) {
  sizeAll(width, height);
  return render(node);
}

describe('layouts by size', () => {
  // The rows sit on either side of the edge: 210 itself already gets columns. BOOST must be
  // present in both layouts, even with no reading.
  test.each([
    [209, 'compact'],
    [210, 'columns'],
  ])('a turbo priority panel %d wide lays out %s', (width, layout) => {
    sized(width, 200, <PriorityPanel controller={new FakeDash({ live: {} })} turbo showTrip />);
    const panel = screen.getByTestId('priority-panel');
    expect(panel.dataset.layout).toBe(layout);
    expect(panel.querySelector('[data-line-stat=BOOST]')!.textContent).toContain('--');
  });

  // Here the edge value belongs to the narrow side: 560 is still a column and 561 is wide.
  test.each([
    [560, 400, 'column'],
    [561, 400, 'wide'],
  ])('the Glow skin at %d × %d uses the %s layout', (width, height, layout) => {
    sized(width, height, <GlowSkin controller={new FakeDash({ live: {} })} />);
    expect(screen.getByTestId('skin-glow').dataset.layout).toBe(layout);
  });

  // The edge differs by skin, 560 for Chevron and Arc and 520 for Hyper and Cluster, all measured
  // at a height of 400.
  test.each([
    ['chevron', 560, ChevronSkin],
    ['arc', 560, ArcSkin],
    ['hyper', 520, HyperSkin],
    ['cluster', 520, ClusterSkin],
  ])('the %s skin goes wide only beyond %d × 400', (name, edge, Skin) => {
    const { unmount } = sized(edge, 400, <Skin controller={new FakeDash({ live: {} })} />);
    expect(screen.getByTestId(`skin-${name}`).dataset.layout).toBe('column');
    // The narrow copy must go before the wide one is rendered, or the lookup by test id would
    // match two skins.
    unmount();
    sized(edge + 1, 400, <Skin controller={new FakeDash({ live: {} })} />);
    expect(screen.getByTestId(`skin-${name}`).dataset.layout).toBe('wide');
  });

  // At 104 °C coolant is at the warning stage, so its bar fill is amber (0xffb020 is 255, 176,
  // 32), but the hub keeps the accent, which is teal here with no colour provider around the skin.
  test('the wide Cluster names its engine-speed bar in words and tints only the warm coolant bar', () => {
    sized(900, 300, <ClusterSkin controller={new FakeDash({ live: { coolant: 104, rpm: 2500 } })} />);
    const rpm = document.querySelector('[data-stat=RPM]')!;
    expect(rpm.textContent).toBe('RPM2500 rpm');
    const coolant = document.querySelector<HTMLElement>('[data-stat=COOLANT] [data-part=fill]')!;
    expect(coolant.style.background).toBe('rgb(255, 176, 32)');
    // The attribute holds the colour as a decimal string, so the hex number is converted the same
    // way before comparing.
    expect(document.querySelector('[data-part=hub]')!.getAttribute('data-hub-color')).toBe(String(0xff2ec4b6));
  });

  test('a Hyper tile with a warning turns its label, figure and border amber', () => {
    sized(900, 300, <HyperSkin controller={new FakeDash({ live: { fuelLevel: 18 } })} />);
    const fuel = document.querySelector<HTMLElement>('[data-tile=FUEL]')!;
    expect(fuel.dataset.alert).toBe('true');
    expect(fuel.style.border).toBe('1.4px solid rgba(255, 176, 32, 0.7)');
    // LOAD has no reading in this case, and a missing value must not light a tile.
    expect(document.querySelector<HTMLElement>('[data-tile=LOAD]')!.dataset.alert).toBe('false');
  });

  // Three states of one component: a portrait window alone keeps the row, the head-up flag added
  // to it gives the column, and a landscape window brings the row back.
  test('two items stack only on a head-up screen in portrait', () => {
    vi.stubGlobal('innerWidth', 400);
    vi.stubGlobal('innerHeight', 800);
    const items = [<span key="a">a</span>, <span key="b">b</span>];
    const { container, rerender } = sized(400, 300, <TwoUp gap={8}>{items}</TwoUp>);
    // Looks up the first child on every call, since the rerender with a provider around the
    // component may replace the element.
    const layout = () => (container.firstChild as HTMLElement).dataset.layout;
    expect(layout()).toBe('row');
    rerender(
      <SkinColors accent={0xffffffff} hud>
        <TwoUp gap={8}>{items}</TwoUp>
      </SkinColors>,
    );
    expect(layout()).toBe('column');
    // The stub alone notifies nobody, so a resize event is sent as a browser would. Inside act the
    // resulting state update is applied before the next check; 900 × 800 now counts as landscape.
    act(() => {
      vi.stubGlobal('innerWidth', 900);
      window.dispatchEvent(new Event('resize'));
    });
    expect(layout()).toBe('row');
  });
});
