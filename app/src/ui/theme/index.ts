export * from './colorMath';
export * from './palette';
export * from './schemes';
export * from './shadows';
export * from './ThemeContext';
export * from './navigationTheme';
