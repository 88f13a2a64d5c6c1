import type { ReactNode } from 'react';

/** A point in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A raster tile layer in the XYZ scheme of Web Mercator tiles. */
export interface TileLayerSettings {
  /** "https://host/light_all/{z}/{x}/{y}.png". */
  urlTemplate: string;
  tileSize: number;
  /** Tiles are fetched up to this zoom and scaled beyond it. */
  maxNativeZoom: number;
  /** How long a new tile fades in. */
  fadeMs: number;
  /** The attribution the tiles require; the map's owner decides where to show it. */
  attribution: string;
}

/** A view pinned to a map point; it does not take touches. */
export interface MapMarker {
  id: string;
  position: LatLng;
  child: ReactNode;
  width: number;
  height: number;
  /** Which point of the view sits on the position; default the centre. */
  anchor?: 'center' | 'bottom';
}
