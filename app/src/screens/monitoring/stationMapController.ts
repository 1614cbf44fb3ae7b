import type { MapCamera, MapViewHandle } from '../../platform/map';
import type { LatLng } from './stationMapPoints';

/**
 * The map section's camera, kept by its owner for as long as the owner lives: the camera is
 * made the first time the map is shown and then stays where the user left it, across rebuilds,
 * new searches and the map going away (no points) and coming back.
 */
export class StationMapController {
  private camera: MapCamera | null = null;
  private view: MapViewHandle | null = null;

  /** The camera a new map view starts from: the kept one, or else `initial`, kept from now on. */
  cameraFor(initial: MapCamera): MapCamera {
    this.camera ??= initial;
    return this.camera;
  }

  /** Where the camera came to rest, whoever moved it. */
  remember(camera: MapCamera): void {
    this.camera = camera;
  }

  /** The shown map view, or null while none is shown. */
  attach(view: MapViewHandle | null): void {
    this.view = view;
  }

  /** Moves the camera at once (no animation), keeping its rotation. */
  moveTo(center: LatLng, zoom: number): void {
    const bearing = this.camera?.bearing ?? 0;
    this.camera = {
      latitude: center.latitude,
      longitude: center.longitude,
      zoom,
      bearing,
    };
    this.view?.jumpTo({
      latitude: center.latitude,
      longitude: center.longitude,
      zoom,
    });
  }
}
