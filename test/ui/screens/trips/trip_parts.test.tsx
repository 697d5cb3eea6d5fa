// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { InsightFact, SpeedBand, TripInsights } from '../../../../src/state/trip_insights.ts';
import { tripChannels } from '../../../../src/state/trip_csv.ts';
import { TripSample } from '../../../../src/state/trip_sample.ts';
import { TripChart, type TripChartProps } from '../../../../src/ui/charts/trip_chart.tsx';
import { chartLabels } from '../../../../src/ui/screens/trips/chart_time.ts';
import { bandFigure, bandFraction, InsightsPanel } from '../../../../src/ui/screens/trips/insights_panel.tsx';
import { TripLogTable, isHot, rowTexts } from '../../../../src/ui/screens/trips/trip_log_table.tsx';

afterEach(cleanup);

describe('InsightsPanel', () => {
  // The numbers are the share of the distance in percent and the mileage; the shares are shown
  // rounded, so 20.4 reads 20 % and 79.6 reads 80 %.
  const bands = [new SpeedBand('under 30 km/h', 20.4, 10), new SpeedBand('30 to 60', 79.6, 20)];
  // The defaults fill in for what is missing, not for what is empty, so a test can pass an empty
  // list of tips or bands and have it kept.
  const insights = (change: Partial<TripInsights> = {}) =>
    new TripInsights(
      change.headline ?? 'Mostly steady driving',
      change.facts ?? [
        new InsightFact('idle', 'Idling', '4 min', '8 % of the time'),
        new InsightFact('avg', 'Average', '38 km/h'),
      ],
      change.bands ?? bands,
      change.tips ?? ['Shift up earlier.'],
    );

  test('shows the headline, facts with their notes, the bands and the tips', () => {
    render(<InsightsPanel insights={insights()} />);
    expect(screen.getByText('WHY THIS MILEAGE')).toBeTruthy();
    expect(screen.getByTestId('insights-headline').textContent).toBe('Mostly steady driving');
    // A fact without a note ends after its value, as "Average" does.
    expect(screen.getAllByTestId('insight-fact').map((f) => f.textContent)).toEqual([
      'Idling4 min8 % of the time',
      'Average38 km/h',
    ]);
    expect(screen.getAllByTestId('insight-band').map((b) => b.textContent)).toEqual([
      'under 30 km/h10.0 kmpl · 20 %',
      '30 to 6020.0 kmpl · 80 %',
    ]);
    expect(screen.getAllByTestId('insight-tip').map((t) => t.textContent)).toEqual(['Shift up earlier.']);
  });

  // Bands are there to be compared with each other, so the section needs at least two.
  test.each([
    ['one band', [bands[0]!]],
    ['no band', []],
  ])('%s: no "BY SPEED" section', (_name, list) => {
    render(<InsightsPanel insights={insights({ bands: list })} />);
    expect(screen.queryByText('BY SPEED')).toBeNull();
  });

  test('no tips: the heading stands alone', () => {
    render(<InsightsPanel insights={insights({ tips: [] })} />);
    expect(screen.getByText('WHAT TO DO')).toBeTruthy();
    expect(screen.queryAllByTestId('insight-tip')).toEqual([]);
  });

  test.each([
    ['the best band fills its bar', new SpeedBand('a', 50, 20), 1],
    ['a band at 2 % of the best gets the 5 % sliver', new SpeedBand('b', 10, 0.4), 0.05],
    ['half the best mileage, half the bar', new SpeedBand('c', 10, 10), 0.5],
    ['a band without mileage gets the sliver', new SpeedBand('d', 10, undefined), 0.05],
  ])('%s', (_name, band, fraction) => {
    // The fraction is the band's mileage over the best in the list, here 20, and never below 0.05
    // in these cases: 0.4 / 20 = 0.02 is raised to 0.05, while 10 / 20 stays 0.5.
    expect(bandFraction(band, [new SpeedBand('best', 40, 20), band])).toBeCloseTo(fraction, 9);
  });

  test('a band without mileage says its share of the distance', () => {
    expect(bandFigure(new SpeedBand('over 90', 12.6, undefined))).toBe('13 % of km');
    // With no mileage in the list there is no best to divide by, and the bar still gets its sliver
    // instead of NaN.
    expect(bandFraction(new SpeedBand('x', 1, undefined), [new SpeedBand('y', 1, undefined)])).toBe(0.05);
  });
});

describe('trip log rows', () => {
  const start = new Date(2024, 2, 5, 8, 7, 0);

  test('a row holds the time, every channel with its decimals, and the mileage; missing readings are empty', () => {
    const sample = new TripSample(65, { speed: 42.4, voltage: 14.06, lph: 3, stft: -1.25 });
    // Holds the readings that are expected to show; the comparison below walks tripChannels, so a
    // channel not named here must come out empty and the order of columns is checked too.
    const shown: Record<string, string> = { speed: '42', voltage: '14.1', stft: '-1.3', lph: '3.0' };
    // The time is 08:07:00 plus 65 s. The last column is speed over fuel flow, 42.4 / 3 = 14.13,
    // shown as 14.1.
    expect(rowTexts(sample, start)).toEqual(['08:08:05', ...tripChannels.map((c) => shown[c.key] ?? ''), '14.1']);
  });

  test('without a start the time is elapsed; a slow sample has no mileage', () => {
    // 3723 s is one hour, two minutes and three seconds; below an hour the hour part is left out,
    // as in 1:05.
    expect(rowTexts(new TripSample(3723, { speed: 3, lph: 1 }), undefined).slice(0, 2)).toEqual(['1:02:03', '3']);
    // Dividing 3 km/h by 1 L/h would give a figure, but at such a low speed the column stays
    // empty.
    expect(rowTexts(new TripSample(65, { speed: 3, lph: 1 }), undefined).at(-1)).toBe('');
    expect(rowTexts(new TripSample(65, {}), undefined)[0]).toBe('1:05');
  });

  // A row is lit when it lies less than one second from the cursor. At 125.4 that is both 125 and
  // 126, at exactly 125 it is that row alone, since 126 is a full second away.
  test.each([
    [125, 125.4, true],
    [126, 125.4, true],
    [124, 125.4, false],
    [125, 125, true],
    [126, 125, false],
    [125, undefined, false],
  ])('the row at %d s is highlighted for the cursor %j: %j', (t, cursor, hot) => {
    expect(isHot(t, cursor)).toBe(hot);
  });

  test('the table draws its two-line header and only the rows in view of a long trip', () => {
    const samples = Array.from({ length: 7200 }, (_, t) => new TripSample(t, { speed: 50 }));
    render(<TripLogTable samples={samples} cursor={3} start={undefined} />);
    // The default normalizer turns the line break into a space, so the identity function is needed
    // to find the two-line heading.
    expect(screen.getByText('SPEED\nKM/H', { normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByText('MILEAGE\nKMPL', { normalizer: (t) => t })).toBeTruthy();
    const rows = screen.getAllByTestId('log-row');
    // Two hours of samples would make 7200 rows; the limit proves that most are left out of the
    // document.
    expect(rows.length).toBeLessThan(40);
    expect(rows.filter((r) => r.dataset.hot).map((r) => r.firstChild!.textContent)).toEqual(['0:03']);
  });

  test('a cursor moved far down the trip scrolls its rows into view', async () => {
    const samples = Array.from({ length: 7200 }, (_, t) => new TripSample(t, { speed: 50 }));
    const view = render(<TripLogTable samples={samples} cursor={undefined} start={undefined} />);
    // Queries afresh on each call, because scrolling replaces the rows and waitFor has to see the
    // new ones.
    const hotTimes = () =>
      screen
        .getAllByTestId('log-row')
        .filter((r) => r.dataset.hot)
        .map((r) => r.firstChild!.textContent);
    expect(hotTimes()).toEqual([]);
    // The cursor lies between two samples, so two rows light up: 5000 s is 1:23:20, and 5001 s is
    // the one after.
    view.rerender(<TripLogTable samples={samples} cursor={5000.4} start={undefined} />);
    await waitFor(() => expect(hotTimes()).toEqual(['1:23:20', '1:23:21']));
    const rows = document.querySelector<HTMLElement>('[data-part="rows"]')!;
    // Counts 26 pixels a row, which puts row 5000 at 130,000. The margin of 330 is under 13 rows,
    // so the row may sit anywhere near the middle of the view.
    expect(Math.abs(rows.scrollTop - 5000 * 26)).toBeLessThan(330);
  });
});

describe('TripChart', () => {
  // Two minutes of readings that rise by 0.1 a second, so a reading tells its time: 46.5 belongs
  // to second 65.
  const points = Array.from({ length: 121 }, (_, t) => ({ t, value: 40 + t / 10 }));
  // Draws the chart with defaults that a test can override and returns the cursor callback, whose
  // calls are the chart's only output to the page around it.
  function chart(change: Partial<TripChartProps> = {}) {
    const onCursor = vi.fn();
    const props: TripChartProps = {
      title: 'Speed',
      unit: 'km/h',
      points,
      color: 0xff2ec4b6,
      totalSec: 120,
      stops: [],
      cursor: undefined,
      onCursor,
      decimals: 0,
      labels: chartLabels(undefined),
      testId: 'chart',
      ...change,
    };
    render(<TripChart {...props} />);
    return onCursor;
  }
  // The parts of the header run together, so the title and the unit stand side by side without a
  // space.
  const header = () => screen.getByTestId('chart').firstChild!.textContent;

  // At second 65 the value 46.5 is rounded to 47. In the last case the two points are at 0 and
  // 120, both 60 s from the cursor, so the chart shows dashes instead of borrowing a distant
  // reading.
  test.each([
    ['no cursor: the unit', {}, 'Speedkm/h'],
    ['a cursor: reading, unit and elapsed time', { cursor: 65 }, 'Speed47 km/h  ·  1:05'],
    [
      'with the start: the time of day',
      { cursor: 65, labels: chartLabels(new Date(2024, 2, 5, 8, 7, 0)) },
      'Speed47 km/h  ·  08:08:05',
    ],
    ['a cursor 10 s from any reading', { points: [points[0]!, points[120]!], cursor: 60 }, 'Speed-- km/h  ·  1:00'],
  ])('header with %s', (_name, change, text) => {
    chart(change);
    expect(header()).toBe(text);
  });

  test('one point is not enough data', () => {
    chart({ points: [points[0]!] });
    expect(screen.getByText('Not enough data')).toBeTruthy();
  });

  test('a tap and a drag move the cursor; a double tap clears it', () => {
    const onCursor = chart();
    const plot = screen.getByTestId('chart').querySelector('[data-part="plot"]')! as HTMLElement;
    // jsdom lays nothing out and would report a width of zero. With this rectangle the time axis
    // runs from x = 48 to x = 348, 2.5 pixels a second, so 198 is (198 - 48) / 2.5 = 60.
    plot.getBoundingClientRect = () => ({ left: 10, top: 0, width: 344, height: 130 }) as DOMRect;
    fireEvent.pointerDown(plot, { clientX: 198, clientY: 50, pointerId: 1 });
    fireEvent.pointerMove(plot, { clientX: 348, clientY: 50, pointerId: 1 });
    fireEvent.pointerUp(plot, { pointerId: 1 });
    // The pointer is already up, so this move must not be reported; that is why two calls are
    // expected, not three.
    fireEvent.pointerMove(plot, { clientX: 100, clientY: 50, pointerId: 1 });
    expect(onCursor.mock.calls).toEqual([[60], [120]]);
    onCursor.mockClear();
    // Far from the last tap, so a first tap again; the next one, close by, is the second of a double tap.
    fireEvent.pointerDown(plot, { clientX: 123, clientY: 50, pointerId: 1 });
    fireEvent.pointerUp(plot, { pointerId: 1 });
    fireEvent.pointerDown(plot, { clientX: 125, clientY: 52, pointerId: 1 });
    // The first tap sets the cursor at (123 - 48) / 2.5 = 30. The second reports undefined in
    // place of a time, which is how the chart asks for the cursor to be cleared.
    expect(onCursor.mock.calls).toEqual([[30], [undefined]]);
  });
});
