import CenterFocusStrongIcon from '@mui/icons-material/CenterFocusStrong';
import { IconButton, ToggleButton, ToggleButtonGroup, Tooltip } from '@mui/material';
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { TripStop } from '../../state/trip_analysis.ts';
import type { TripSample } from '../../state/trip_sample.ts';
import { css, white, type Argb } from '../theme/color.ts';
import { bad, teal } from '../theme/palette.ts';
import type { LatLon } from './geodesic.ts';
import {
  mapSamples,
  nearestInPlace,
  nearestInTime,
  positionOf,
  rampColor,
  routeSegments,
  type RouteColor,
  type RouteSegment,
} from './route_colors.ts';
import { tileAttribution } from './tile_source.ts';

export interface TripMapProps {
  samples: readonly TripSample[];
  stops: readonly TripStop[];
  cursor: number | undefined;
  /** Called with the moment of the recorded position nearest to a tap. */
  onCursor: (t: number) => void;
  /** Tile address template with {z}, {x} and {y}. */
  tileUrl: string;
}

const mapHeight = 300;
const maxFitZoom = 17;
const fitOptions: L.FitBoundsOptions = { paddingTopLeft: [36, 36], paddingBottomRight: [36, 48], maxZoom: maxFitZoom };
const stopColor: Argb = 0xffffc107;
const startColor: Argb = 0xff4cd964;
/** Material "play_arrow" and "stop" glyphs. */
const playPath = 'M8 5v14l11-7z';
const stopPath = 'M6 6h12v12H6z';
const legend = Array.from({ length: 7 }, (_, i) => css(rampColor(i / 6))).join(', ');
const dim = (opacity: number) => css(white, opacity);

const toLatLng = (p: LatLon): L.LatLngTuple => [p.lat, p.lon];

/**
 * A round marker with a white rim and a soft shadow, optionally holding a white glyph. Its look is set
 * through the element's style object, not a style attribute, which the page's content policy refuses.
 */
function dotIcon(size: number, color: Argb, glyph?: string): L.DivIcon {
  const marker = document.createElement('div');
  Object.assign(marker.style, {
    width: `${size}px`,
    height: `${size}px`,
    boxSizing: 'border-box',
    borderRadius: '50%',
    background: css(color),
    border: '2px solid #fff',
    boxShadow: `0 0 4px ${css(0xff000000, 0.54)}`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  if (glyph) {
    marker.innerHTML = `<svg viewBox="0 0 24 24" width="${size - 6}" height="${size - 6}" fill="#fff"><path d="${glyph}"/></svg>`;
  }
  return L.divIcon({ className: '', iconSize: [size, size], iconAnchor: [size / 2, size / 2], html: marker });
}

function dot(at: LatLon, size: number, color: Argb, glyph?: string, zIndexOffset = 0): L.Marker {
  return L.marker(toLatLng(at), {
    icon: dotIcon(size, color, glyph),
    interactive: false,
    keyboard: false,
    zIndexOffset,
  });
}

/** The segments over one dark rim, drawn first, so that no rim cuts across the colour of its neighbour. */
function routeLayers(segments: readonly RouteSegment[]): L.Layer[] {
  const line = { lineCap: 'round', lineJoin: 'round', interactive: false } as const;
  const rim = css(0xff000000, 0.87);
  const paths = segments.map((s) => s.points.map(toLatLng));
  return [
    ...paths.map((latLngs) => L.polyline(latLngs, { ...line, color: rim, weight: 8 })),
    ...paths.map((latLngs, i) => L.polyline(latLngs, { ...line, color: css(segments[i]!.color), weight: 5 })),
  ];
}

/** A press that moves less than this is a click on the route, not a drag. */
const dragSlopPx = 4;

/**
 * A mouse drag pans the map, and the click that ends it picks no moment. Touch is left alone: one
 * finger scrolls the page, and Leaflet's own dragging (off) would take touches as well as the mouse.
 */
function panWithMouse(view: L.Map): { justDragged: () => boolean; stop: () => void } {
  const box = view.getContainer();
  let from: { x: number; y: number } | undefined;
  let dragged = false;
  const down = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    from = { x: e.clientX, y: e.clientY };
    dragged = false;
  };
  const move = (e: PointerEvent) => {
    if (from === undefined || e.pointerType !== 'mouse') return;
    const dx = e.clientX - from.x;
    const dy = e.clientY - from.y;
    if (!dragged && Math.hypot(dx, dy) < dragSlopPx) return;
    dragged = true;
    view.panBy([-dx, -dy], { animate: false });
    from = { x: e.clientX, y: e.clientY };
  };
  const up = () => {
    from = undefined;
  };
  box.addEventListener('pointerdown', down);
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', up);
  box.style.cursor = 'grab';
  return {
    justDragged: () => {
      const was = dragged;
      dragged = false;
      return was;
    },
    stop: () => {
      box.removeEventListener('pointerdown', down);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
    },
  };
}

/** The route of a trip coloured by speed or mileage; a tap picks the nearest recorded moment. */
export function TripMap(props: TripMapProps) {
  const points = useMemo(() => mapSamples(props.samples), [props.samples]);
  return points.length === 0 ? null : <RouteMap {...props} points={points} />;
}

function RouteMap({ points, stops, cursor, onCursor, tileUrl }: TripMapProps & { points: readonly TripSample[] }) {
  const [mode, setMode] = useState<RouteColor>('speed');
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | undefined>(undefined);
  const layers = useRef<{ route: L.LayerGroup; marks: L.LayerGroup; cursor: L.LayerGroup } | undefined>(undefined);
  const latest = useRef({ points, onCursor });
  latest.current = { points, onCursor };
  const bounds = useMemo(() => L.latLngBounds(points.map((s) => toLatLng(positionOf(s)))), [points]);
  const segments = useMemo(() => routeSegments(points, mode), [points, mode]);

  useEffect(() => {
    const view = L.map(box.current!, {
      // One finger scrolls the page; only a pinch and a double tap move the map (and a mouse drag, below).
      dragging: false,
      scrollWheelZoom: false,
      boxZoom: false,
      keyboard: false,
      touchZoom: true,
      doubleClickZoom: true,
      zoomControl: false,
      inertia: false,
      // Fractional zooms let the first view fit the route snugly.
      zoomSnap: 0.25,
    });
    view.attributionControl.setPrefix(false);
    L.tileLayer(tileUrl, { attribution: tileAttribution, maxZoom: 19 }).addTo(view);
    layers.current = {
      route: L.layerGroup().addTo(view),
      marks: L.layerGroup().addTo(view),
      cursor: L.layerGroup().addTo(view),
    };
    const mouseDrag = panWithMouse(view);
    view.on('click', (e: L.LeafletMouseEvent) => {
      if (mouseDrag.justDragged()) return;
      const nearest = nearestInPlace(latest.current.points, { lat: e.latlng.lat, lon: e.latlng.lng });
      if (nearest) latest.current.onCursor(nearest.t);
    });
    map.current = view;
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => view.invalidateSize());
    resize?.observe(box.current!);
    return () => {
      resize?.disconnect();
      mouseDrag.stop();
      view.remove();
      map.current = undefined;
      layers.current = undefined;
    };
  }, [tileUrl]);

  useEffect(() => {
    map.current?.fitBounds(bounds, fitOptions);
  }, [bounds, tileUrl]);

  useEffect(() => {
    const group = layers.current!.route;
    group.clearLayers();
    for (const layer of routeLayers(segments)) group.addLayer(layer);
  }, [segments, tileUrl]);

  useEffect(() => {
    const group = layers.current!.marks;
    group.clearLayers();
    for (const stop of stops) {
      const near = nearestInTime(points, stop.start);
      if (near) group.addLayer(dot(positionOf(near), 12, stopColor));
    }
    group.addLayer(dot(positionOf(points[0]!), 18, startColor, playPath));
    group.addLayer(dot(positionOf(points[points.length - 1]!), 18, bad, stopPath));
  }, [points, stops, tileUrl]);

  // One cursor marker, moved rather than made anew, so that a drag on a graph stays cheap.
  useEffect(() => {
    const group = layers.current!.cursor;
    const near = cursor === undefined ? undefined : nearestInTime(points, cursor);
    const [marker] = group.getLayers() as L.Marker[];
    if (!near) group.clearLayers();
    else if (marker) marker.setLatLng(toLatLng(positionOf(near)));
    else group.addLayer(dot(positionOf(near), 24, teal, undefined, 1000));
  }, [points, cursor, tileUrl]);

  // The controls do not change with the cursor, so a drag on a graph passes them by.
  const fitButton = useMemo(
    () => (
      <Tooltip title="Fit the whole route">
        <IconButton
          size="small"
          aria-label="Fit the whole route"
          data-testid="map-fit"
          onClick={() => map.current?.fitBounds(bounds, fitOptions)}
          sx={{
            position: 'absolute',
            top: 8,
            right: 8,
            zIndex: 1000,
            bgcolor: 'secondary.dark',
            color: 'secondary.contrastText',
            '&:hover': { bgcolor: 'secondary.main' },
          }}
        >
          <CenterFocusStrongIcon sx={{ fontSize: 18 }} />
        </IconButton>
      </Tooltip>
    ),
    [bounds],
  );
  const controls = useMemo(
    () => (
      <>
        <ToggleButtonGroup
          exclusive
          size="small"
          // The chosen segment in the accent: in plain white it reads as the greyed, disabled one.
          color="primary"
          value={mode}
          onChange={(_, next: RouteColor | null) => {
            if (next) setMode(next);
          }}
          sx={{ mt: '10px' }}
        >
          <ToggleButton value="speed" data-testid="route-by-speed" sx={{ textTransform: 'none', px: 1.5 }}>
            Colour by speed
          </ToggleButton>
          <ToggleButton value="mileage" data-testid="route-by-mileage" sx={{ textTransform: 'none', px: 1.5 }}>
            by mileage
          </ToggleButton>
        </ToggleButtonGroup>
        <div style={{ marginTop: 8, height: 6, borderRadius: 3, background: `linear-gradient(to right, ${legend})` }} />
        <div
          data-part="legend"
          style={{ marginTop: 2, display: 'flex', justifyContent: 'space-between', color: dim(0.54), fontSize: 10 }}
        >
          <span>{mode === 'speed' ? 'slow' : 'efficient'}</span>
          <span>{mode === 'speed' ? 'fast' : 'thirsty'}</span>
        </div>
        <div style={{ color: dim(0.6), fontSize: 11, padding: '6px 4px 0' }}>
          Tap the route to see that moment in the graphs. Pinch with two fingers to zoom or move. Green = start, red =
          end, amber dots = stops.
        </div>
      </>
    ),
    [mode],
  );

  return (
    <div data-testid="trip-map">
      <div style={{ position: 'relative', height: mapHeight, borderRadius: 16, overflow: 'hidden' }}>
        <div ref={box} data-part="map" style={{ position: 'absolute', inset: 0, background: css(0xff1a2230) }} />
        {fitButton}
      </div>
      {controls}
    </div>
  );
}
