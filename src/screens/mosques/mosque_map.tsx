/*
 * Draws a Leaflet map with the user's position and the mosques around it. One effect creates the
 * map on mount and tears it down on unmount; a second one refills a marker layer whenever the
 * mosques, the position or the user label change. Refs carry the map, the layer and the latest
 * props between them, so new props do not rebuild the map. Tiles come from a layer that tries a
 * second source on failure.
 */
import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import locateIcon from 'ionicons/dist/svg/locate.svg';
import personIcon from 'ionicons/dist/svg/person.svg';
import { config } from '../../config';
import { iconClass, IonIcon } from '../../ionic/icon';
import type { GeoPosition } from '../../platform/location';
import type { Mosque } from '../../services/places/mosque_service';
import { mosqueIcon } from '../shared/mosque_icon';

export const MAP_ZOOM = 14;

/**
 * The fallback address travels on the tile element, since the error handler receives the tile but
 * not its coordinates.
 */
type TileWithFallback = HTMLImageElement & { _fallbackSrc?: string };
type TileErrorHandler = (done: L.DoneCallback, tile: HTMLElement, e: Error) => void;

/**
 * Raster tiles from the primary source; a tile that fails is asked once more from the fallback
 * source before it counts as failed.
 */
const FallbackTileLayer = L.TileLayer.extend({
  createTile(this: L.TileLayer, coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = L.TileLayer.prototype.createTile.call(this, coords, done) as TileWithFallback;
    // Only x, y and z are supplied. Leaflet's template function throws on a placeholder without a
    // value, so the second template must use no others.
    tile._fallbackSrc = L.Util.template(config.tileUrlTemplates[1], { x: coords.x, y: coords.y, z: coords.z });
    return tile;
  },
  _tileOnError(this: L.TileLayer, done: L.DoneCallback, tile: TileWithFallback, e: Error) {
    const fallback = tile._fallbackSrc;
    // The attribute holds the address as it was written, while the src property would give the
    // resolved one. A first failure finds the primary address here and switches; a second finds
    // the fallback and goes on to Leaflet's own handler, so a tile cannot loop.
    if (fallback && tile.getAttribute('src') !== fallback) {
      tile.dataset.fallback = 'true';
      tile.src = fallback;
      // Returning without calling done keeps the tile pending; the listeners already on the
      // element report how the second attempt ends.
      return;
    }
    // Leaflet's typings do not expose this method, hence the cast.
    (L.TileLayer.prototype as unknown as { _tileOnError: TileErrorHandler })._tileOnError.call(this, done, tile, e);
  },
}) as unknown as new (template: string, options: L.TileLayerOptions) => L.TileLayer;

/** A marker's disc; built as an element so nothing from a reply is ever parsed as markup. */
function disc(kind: 'user' | 'mosque', icon: string): HTMLElement {
  const el = document.createElement('span');
  el.className = `map-disc map-disc-${kind}`;
  const glyph = document.createElement('span');
  glyph.className = `app-icon ${iconClass(icon)}`;
  glyph.setAttribute('aria-hidden', 'true');
  el.append(glyph);
  return el;
}

// The marker's title names it; its role and focus come from Leaflet's keyboard option.
const discIcon = (kind: 'user' | 'mosque', icon: string) =>
  L.divIcon({ className: 'map-marker', html: disc(kind, icon), iconSize: [48, 48], iconAnchor: [24, 24] });

export interface MosqueMapProps {
  position: GeoPosition;
  mosques: Mosque[];
  userLabel: string;
  locateLabel: string;
  onSelect: (m: Mosque) => void;
}

/** The slippy map: the user, the mosques, and a button back to the user's position. */
export function MosqueMap({ position, mosques, userLabel, locateLabel, onSelect }: MosqueMapProps) {
  const host = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const layer = useRef<L.LayerGroup | null>(null);
  // Markers call through this ref, so a new onSelect from the parent takes effect without
  // rebuilding them.
  const select = useRef(onSelect);
  select.current = onSelect;
  // Lets the mount effect and the locate button read the current position without depending on it.
  const here = useRef(position);
  here.current = position;

  // Must stay above the marker effect: effects run in order of declaration, and that one needs the
  // layer created here.
  useEffect(() => {
    const m = L.map(host.current!, {
      zoomControl: false,
      // The tiles fade in by CSS, in 100 ms.
      fadeAnimation: false,
      minZoom: 0,
      maxZoom: 19,
      attributionControl: true,
    }).setView([here.current.latitude, here.current.longitude], MAP_ZOOM);
    m.attributionControl.setPrefix(false);
    new FallbackTileLayer(config.tileUrlTemplates[0], {
      subdomains: config.tileSubdomains,
      minZoom: 0,
      maxZoom: 19,
      maxNativeZoom: 19,
      tileSize: 256,
      attribution: '© OpenStreetMap contributors, © CARTO',
    }).addTo(m);
    layer.current = L.layerGroup().addTo(m);
    map.current = m;
    // The host gets its final size after the first layout.
    const ro = new ResizeObserver(() => m.invalidateSize());
    ro.observe(host.current!);
    return () => {
      // Disconnected first, so no resize reaches a map that has been removed.
      ro.disconnect();
      m.remove();
      map.current = null;
      layer.current = null;
    };
  }, []);

  // Moves markers only. A new position does not recentre the view, so the user's panning is kept
  // until the locate button is pressed.
  useEffect(() => {
    const group = layer.current;
    if (!group) return;
    // Empties the whole group, the user's marker included, which is why that marker is added again
    // below.
    group.clearLayers();
    for (const mosque of mosques) {
      const marker = L.marker([mosque.latitude, mosque.longitude], { icon: discIcon('mosque', mosqueIcon), keyboard: true, title: mosque.name });
      marker.on('click', () => select.current(mosque));
      group.addLayer(marker);
    }
    // The offset lifts the user above mosques at the same spot, and being non-interactive it has
    // no click action of its own.
    L.marker([position.latitude, position.longitude], { icon: discIcon('user', personIcon), title: userLabel, keyboard: false, interactive: false, zIndexOffset: 1000 }).addTo(group);
  }, [mosques, position, userLabel]);

  return (
    <div className="mosque-map-wrap">
      <div ref={host} className="mosque-map" data-testid="mosque-map" />
      <button
        type="button"
        className="map-fab"
        aria-label={locateLabel}
        onClick={() => map.current?.setView([here.current.latitude, here.current.longitude], MAP_ZOOM)}
        data-testid="center-on-location"
      >
        <IonIcon icon={locateIcon} aria-hidden="true" />
      </button>
    </div>
  );
}
