// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { FuelOrMileageBar } from '../../../src/ui/skins/blocks/fuel_or_mileage_bar.tsx';
import { LabelTag } from '../../../src/ui/widgets/label_tag.tsx';
import { panelLook } from '../../../src/ui/widgets/panel.tsx';
import { StatBar } from '../../../src/ui/widgets/stat_bar.tsx';
import { splitUnit, UnitText } from '../../../src/ui/widgets/unit_text.tsx';
import { FakeDash } from '../support/fake_dash.ts';

// Needed because several tests query the whole document, where a bar left from the row before
// would be found first.
afterEach(cleanup);

describe('LabelTag', () => {
  test('a known label shows its icon at the size, announced by its word', () => {
    render(<LabelTag label="FUEL" size={16} color={0xffffffff} />);
    // The title is an element inside the svg, so the search climbs from it to the icon itself.
    const icon = screen.getByTitle('FUEL').closest('svg')!;
    expect(icon.getAttribute('data-icon')).toBe('local_gas_station');
    expect(icon.style.height).toBe('16px');
  });

  // 16 × 0.72 is 11.52. The lookup is case-sensitive, so 'fuel' gets no icon although 'FUEL' has
  // one.
  test.each(['RPM', 'fuel'])('"%s" is not in the table and shows the word at 0.72 of the size', (label) => {
    render(<LabelTag label={label} size={16} color={0xffffffff} />);
    expect(screen.getByText(label).style.fontSize).toBe('11.52px');
  });
});

describe('UnitText', () => {
  // The text splits at its first blank, plain or no-break, so '1 234 km' leaves '234 km' as the
  // unit. If either side would be empty the text stays whole, blank included.
  test.each([
    ['12.4 km', '12.4', 'km'],
    ['12.4\u00a0km', '12.4', 'km'],
    ['1 234 km', '1', '234 km'],
    ['--', '--', undefined],
    ['12 ', '12 ', undefined],
    [' km', ' km', undefined],
  ])('"%s" splits into %j and %j', (text, figure, unit) => {
    expect(splitUnit(text)).toEqual({ figure, unit });
  });

  test('the unit is drawn smaller and dimmer after a plain blank', () => {
    const { container } = render(<UnitText text={'12.4\u00a0km'} style={{ fontSize: 20, color: 'white' }} />);
    expect(container.textContent).toBe('12.4 km');
    const unit = container.querySelector('span span') as HTMLElement;
    // 0.62 of the font size of 20; that it equals the figure in the text is chance.
    expect(unit.style.fontSize).toBe('12.4px');
    expect(unit.style.opacity).toBe('0.72');
  });
});

describe('StatBar', () => {
  const fillOf = (label: string) =>
    (document.querySelector(`[data-stat="${label}"] [data-part=fill]`) as HTMLElement).style.width;

  // The fill is held within the bar while the text is not: 150 of 100 reads '150 %' but fills
  // 100%. A missing value shows '--' and an empty bar.
  test.each([
    [150, 0, '150 %', '100%'],
    [undefined, 0, '--', '0%'],
    [0.7, 2, '0.70 bar', '70%'],
  ])('value %s with %d decimals shows %s and fills %s', (value, decimals, text, fill) => {
    // The unit and range follow from the expected text. The '--' row thus runs as a percentage,
    // which does not matter without a value.
    const unit = text.endsWith('bar') ? 'bar' : '%';
    const max = unit === 'bar' ? 1 : 100;
    render(<StatBar label="LOAD" unit={unit} value={value} min={0} max={max} decimals={decimals} color={0xff2ec4b6} />);
    expect(document.querySelector('[data-stat=LOAD]')!.textContent).toContain(text);
    expect(fillOf('LOAD')).toBe(fill);
  });

  // An amber bar passes its colour on to the figure, while the teal accent leaves the figure
  // white.
  test.each([
    [0xffffb020, 'rgba(255,176,32,1)'],
    [0xff2ec4b6, 'rgba(255,255,255,1)'],
  ])('a bar in %s shows its figure in %s', (color, figure) => {
    render(<StatBar label="RPM" unit="rpm" value={900} min={0} max={7000} decimals={0} color={color} />);
    const text = screen.getByText('900').style.color.replace(/\s/g, '');
    // The test DOM writes an opaque colour as rgb, so the expected 'rgba(255,176,32,1)' is turned
    // into 'rgb(255,176,32)' first.
    expect(text).toBe(figure.replace('rgba', 'rgb').replace(',1)', ')'));
  });
});

describe('fuel or mileage bar', () => {
  test('without a fuel reading it shows the mileage, "--" without a figure', () => {
    // An empty `live` gives an empty map, so there is no fuel level, and the fake's default trip
    // has '--' as its mileage.
    render(<FuelOrMileageBar controller={new FakeDash({ live: {} })} color={0xff2ec4b6} />);
    expect(document.querySelector('[data-stat=MILEAGE]')!.textContent).toBe('MILEAGE--');
  });

  test('a fuel level of 9 % gives a critical FUEL bar', () => {
    render(<FuelOrMileageBar controller={new FakeDash({ live: { fuelLevel: 9 } })} color={0xff2ec4b6} />);
    const fill = document.querySelector('[data-stat=FUEL] [data-part=fill]') as HTMLElement;
    // 9 lies under the critical limit of 10, so the fill takes the critical red 0xffff4d4f instead
    // of the accent passed in.
    expect(fill.style.background.replace(/\s/g, '')).toBe('rgb(255,77,79)');
  });
});

describe('Panel', () => {
  test('neutral and accent-tinted cards', () => {
    expect(panelLook(undefined)).toMatchObject({
      background: 'linear-gradient(to bottom right, rgba(22,28,35,1), rgba(15,20,25,1))',
      border: '1px solid rgba(255,255,255,0.1)',
    });
    // The accent 2ec4b6 is 46, 196, 182. It tints only the start of the gradient and the border;
    // the dark end is the same as on a neutral card.
    expect(panelLook(0xff2ec4b6)).toMatchObject({
      background: 'linear-gradient(to bottom right, rgba(46,196,182,0.16), rgba(15,20,25,1))',
      border: '1px solid rgba(46,196,182,0.4)',
    });
  });
});
