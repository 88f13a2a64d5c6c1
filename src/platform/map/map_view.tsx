// The map view, on Leaflet. Import it only from lazily loaded screens: Leaflet and its style
// sheet then stay out of the start-up bundle.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map_view.css';
import type { MapCameraController } from './map_camera_controller';
import type { LatLng, MapMarker, TileLayerSettings } from './map_types';

export interface MapViewProps {
  controller: MapCameraController;
  tiles: TileLayerSettings;
  minZoom: number;
  maxZoom: number;
  /** False: the map follows no gesture. */
  interactive?: boolean;
  markers?: readonly MapMarker[];
  /** Every camera change, and whether a gesture of the user caused it. */
  onCameraChanged?: (center: LatLng, hasGesture: boolean) => void;
  /** Shown where no tile has loaded yet. */
  background?: string;
  style?: CSSProperties;
}

const toLeaflet = (p: LatLng) => L.latLng(p.latitude, p.longitude);
const fromLeaflet = (p: L.LatLng): LatLng => ({ latitude: p.lat, longitude: p.lng });

function markerIcon(marker: MapMarker): L.DivIcon {
  const { width, height } = marker;
  return L.divIcon({
    className: 'kiv-map-marker',
    html: '',
    iconSize: [width, height],
    iconAnchor: marker.anchor === 'bottom' ? [width / 2, height] : [width / 2, height / 2],
  });
}

/**
 * A raster map whose camera the controller moves. Moves made through the controller, and the
 * map's own resizing, are not reported as gestures; everything else (drag, pinch, wheel, double
 * tap, keys) is.
 */
export function MapView({
  controller,
  tiles,
  minZoom,
  maxZoom,
  interactive = true,
  markers = [],
  onCameraChanged,
  background = '#E9EDF1',
  style,
}: MapViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  const latestOnCamera = useRef(onCameraChanged);
  useLayoutEffect(() => {
    latestOnCamera.current = onCameraChanged;
  });

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const created = L.map(element, {
      center: toLeaflet(controller.center),
      zoom: controller.zoom,
      minZoom,
      maxZoom,
      zoomControl: false,
      attributionControl: false,
      fadeAnimation: false,
      trackResize: false,
      dragging: interactive,
      touchZoom: interactive,
      scrollWheelZoom: interactive,
      doubleClickZoom: interactive,
      boxZoom: interactive,
      keyboard: interactive,
    });
    L.tileLayer(tiles.urlTemplate, {
      tileSize: tiles.tileSize,
      maxNativeZoom: tiles.maxNativeZoom,
      maxZoom,
      detectRetina: false,
    }).addTo(created);

    let ownMoves = 0;
    const asOwnMove = (move: () => void) => {
      ownMoves += 1;
      try {
        move();
      } finally {
        ownMoves -= 1;
      }
    };
    created.on('move', () => {
      latestOnCamera.current?.(fromLeaflet(created.getCenter()), ownMoves === 0);
    });
    controller.attach({
      center: () => fromLeaflet(created.getCenter()),
      zoom: () => created.getZoom(),
      moveTo: (center, zoom) =>
        asOwnMove(() => created.setView(toLeaflet(center), zoom, { animate: false })),
    });
    const resize = new ResizeObserver(() =>
      asOwnMove(() => created.invalidateSize({ pan: false })),
    );
    resize.observe(element);
    setMap(created);
    return () => {
      resize.disconnect();
      controller.attach(null);
      created.remove();
      setMap(null);
    };
    // The map is made once; its settings are fixed for the view's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div
      ref={host}
      className="kiv-map"
      style={
        {
          width: '100%',
          height: '100%',
          background,
          '--kiv-tile-fade': `${tiles.fadeMs}ms`,
          ...style,
        } as CSSProperties
      }
    >
      {map && markers.map((marker) => <MarkerHost key={marker.id} map={map} marker={marker} />)}
    </div>
  );
}

/** One marker: a Leaflet marker whose element shows the React child. */
function MarkerHost({ map, marker }: { map: L.Map; marker: MapMarker }) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const layer = useRef<L.Marker | null>(null);
  const { width, height, anchor } = marker;

  useEffect(() => {
    const created = L.marker(toLeaflet(marker.position), {
      icon: markerIcon(marker),
      interactive: false,
      keyboard: false,
    }).addTo(map);
    layer.current = created;
    setElement(created.getElement() ?? null);
    return () => {
      created.remove();
      layer.current = null;
    };
    // Position changes move the marker below; a new size or anchor makes a new one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, width, height, anchor]);

  const { latitude, longitude } = marker.position;
  useEffect(() => {
    layer.current?.setLatLng([latitude, longitude]);
  }, [latitude, longitude]);

  return element ? createPortal(marker.child, element) : null;
}
