import type { LatLng } from './map_types';

/** What a map view gives its controller once it is showing. */
export interface MapCamera {
  center(): LatLng;
  zoom(): number;
  /** Moves without animation; the move is not reported as a gesture. */
  moveTo(center: LatLng, zoom: number): void;
}

/**
 * Moves a map view's camera and reads it. Before the view shows (or after it goes) the controller
 * keeps the last camera, and a move waits for the view.
 */
export class MapCameraController {
  private camera: MapCamera | null = null;

  constructor(
    private lastCenter: LatLng,
    private lastZoom: number,
  ) {}

  get center(): LatLng {
    return this.camera?.center() ?? this.lastCenter;
  }

  get zoom(): number {
    return this.camera?.zoom() ?? this.lastZoom;
  }

  moveTo(center: LatLng, zoom: number): void {
    this.lastCenter = center;
    this.lastZoom = zoom;
    this.camera?.moveTo(center, zoom);
  }

  /** @internal Called by the map view. */
  attach(camera: MapCamera | null): void {
    if (this.camera && !camera) {
      this.lastCenter = this.camera.center();
      this.lastZoom = this.camera.zoom();
    }
    this.camera = camera;
  }
}
