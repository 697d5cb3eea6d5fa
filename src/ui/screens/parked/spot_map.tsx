import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { css } from '../../theme/color.ts';
import { bad } from '../../theme/palette.ts';
import { tileAttribution } from '../../maps/tile_source.ts';

const pinHeight = 44;
/** The tip of the pin glyph lies at 22 of its 24 units, so the pin stands on the point. */
const pinTip = (pinHeight * 22) / 24;
const noTileBackground = 0xff1a2230;
/** Tiles of the public service exist down to this zoom. */
const tileMaxZoom = 19;

/** The pin, made for each map (an icon's element can stand in one map only), styled through its style object. */
function pinIcon(): L.DivIcon {
  const pin = document.createElement('div');
  pin.innerHTML =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${pinHeight}" height="${pinHeight}">` +
    `<path fill="${css(bad)}" d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 ` +
    `0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z"/></svg>`;
  const svg = pin.firstElementChild as SVGElement;
  svg.style.display = 'block';
  svg.style.filter = 'drop-shadow(0 2px 3px rgba(0,0,0,0.54))';
  return L.divIcon({
    className: 'velmora-spot-pin',
    iconSize: [pinHeight, pinHeight],
    iconAnchor: [pinHeight / 2, pinTip],
    html: svg,
  });
}

/**
 * A small map of where the car stands, pin on the spot. Only two fingers move and zoom it, and a double
 * tap zooms, so one finger still scrolls the page around it.
 */
export function SpotMap({ lat, lon, tileUrl }: { lat: number; lon: number; tileUrl: string }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const map = L.map(box.current!, {
      center: [lat, lon],
      zoom: 16.5,
      zoomSnap: 0,
      dragging: false,
      touchZoom: true,
      doubleClickZoom: true,
      scrollWheelZoom: false,
      boxZoom: false,
      keyboard: false,
      zoomControl: false,
    });
    map.attributionControl.setPrefix(false);
    L.tileLayer(tileUrl, { maxZoom: tileMaxZoom, attribution: tileAttribution }).addTo(map);
    L.marker([lat, lon], { icon: pinIcon(), interactive: false, keyboard: false }).addTo(map);
    return () => {
      map.remove();
    };
  }, [lat, lon, tileUrl]);
  return (
    <div
      ref={box}
      data-testid="spot-map"
      data-center={`${lat},${lon}`}
      style={{ height: 150, borderRadius: 16, overflow: 'hidden', background: css(noTileBackground), zIndex: 0 }}
    />
  );
}
