import { distanceText, routeCamera } from './roundFormat';

describe('round formats', () => {
  it.each([
    [0, '0 m'],
    [849.6, '850 m'],
    [999.4, '999 m'],
    [1000, '1.0 km'],
    [2345, '2.3 km'],
  ])('writes %p m as %p', (meters, text) => {
    expect(distanceText(meters)).toBe(text);
  });

  it('centres the camera on the walk and zooms to fit it', () => {
    const camera = routeCamera(
      [
        { latitude: -6.36, longitude: 106.82 },
        { latitude: -6.364, longitude: 106.826 },
      ],
      { latitude: -6.362, longitude: 106.823 },
    );
    expect(camera).toMatchObject({ latitude: -6.362, longitude: 106.823, bearing: 0 });
    expect(camera!.latitude).toBeCloseTo(-6.362);
    expect(camera!.zoom).toBe(15);
    expect(routeCamera([{ latitude: null, longitude: null }], null)).toBeNull();
  });
});
