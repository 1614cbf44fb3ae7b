// The web map library and its stylesheet, loaded together on first use of a map.
import 'maplibre-gl/dist/maplibre-gl.css';

export { Map, Marker } from 'maplibre-gl';
