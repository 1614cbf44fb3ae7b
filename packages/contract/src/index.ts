// The wire contract between the app and the back-end: one schema per payload. The app
// decodes with them; the server types its answers with them and its tests check answers
// against them. One file per payload area; a new route starts here.
import './zodSetup';

export * from './json';
export * from './fields';
export * from './decode';
export * from './errors';
export * from './user';
export * from './dashboard';
export * from './station';
export * from './generated/stationReader';
export * from './push';
export * from './alert';
export * from './preferences';
export * from './history';
export * from './round';
export * from './report';
export * from './admin';
