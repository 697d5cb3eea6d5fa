// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PriorityPanel } from '../../../src/ui/skins/blocks/priority_panel.tsx';
import { TwoUp } from '../../../src/ui/skins/blocks/two_up.tsx';
import { GlowSkin } from '../../../src/ui/skins/glow_skin.tsx';
import { SkinColors } from '../../../src/ui/theme/skin_colors.tsx';
import { FakeDash } from '../support/fake_dash.ts';

/** Every observed element reports the same box, so a layout can be tested at a chosen size. */
let box = { width: 0, height: 0 };
class FixedSizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe() {
    this.callback([{ contentRect: box } as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
  disconnect() {}
}

beforeEach(() => vi.stubGlobal('ResizeObserver', FixedSizeObserver));
afterEach(cleanup);

function sized(width: number, height: number, node: React.ReactNode) {
  box = { width, height };
  return render(node);
}

describe('layouts by size', () => {
  test.each([
    [209, 'compact'],
    [210, 'columns'],
  ])('a turbo priority panel %d wide lays out %s', (width, layout) => {
    sized(width, 200, <PriorityPanel controller={new FakeDash({ live: {} })} turbo showTrip />);
    const panel = screen.getByTestId('priority-panel');
    expect(panel.dataset.layout).toBe(layout);
    expect(panel.querySelector('[data-line-stat=BOOST]')!.textContent).toContain('--');
  });

  test.each([
    [560, 400, 'column'],
    [561, 400, 'wide'],
  ])('the Glow skin at %d × %d uses the %s layout', (width, height, layout) => {
    sized(width, height, <GlowSkin controller={new FakeDash({ live: {} })} />);
    expect(screen.getByTestId('skin-glow').dataset.layout).toBe(layout);
  });

  test('two items stack only on a head-up screen in portrait', () => {
    vi.stubGlobal('innerWidth', 400);
    vi.stubGlobal('innerHeight', 800);
    const items = [<span key="a">a</span>, <span key="b">b</span>];
    const { container, rerender } = sized(400, 300, <TwoUp gap={8}>{items}</TwoUp>);
    const layout = () => (container.firstChild as HTMLElement).dataset.layout;
    expect(layout()).toBe('row');
    rerender(
      <SkinColors accent={0xffffffff} hud>
        <TwoUp gap={8}>{items}</TwoUp>
      </SkinColors>,
    );
    expect(layout()).toBe('column');
    act(() => {
      vi.stubGlobal('innerWidth', 900);
      window.dispatchEvent(new Event('resize'));
    });
    expect(layout()).toBe('row');
  });
});
