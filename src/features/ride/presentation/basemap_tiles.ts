import { AppConfig, AppEnvironment } from '../../../core/config/app_config';
import type { TileLayerSettings } from '../../../platform/map/map_types';

// A hosted build without the setting points at a reserved name that never resolves; a local build
// uses the local back end's placeholder tiles.
function tileOrigin(): string {
  const configured = import.meta.env.VITE_TILE_ORIGIN?.trim();
  if (configured) return configured.replace(/\/+$/, '');
  return AppConfig.environment === AppEnvironment.local
    ? new URL(AppConfig.apiBaseUrl).origin
    : 'https://tiles.kivora.invalid';
}

/** The raster basemap every map of the app shows. */
export const basemapTiles: TileLayerSettings = {
  urlTemplate: `${tileOrigin()}/light_all/{z}/{x}/{y}.png`,
  tileSize: 256,
  maxNativeZoom: 19,
  fadeMs: 100,
  attribution: '© OpenStreetMap © CARTO',
};
