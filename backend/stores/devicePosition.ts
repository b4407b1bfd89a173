// The device position, asked once through expo-location (a browser's geolocation on the web).
// The module loads on the first request, so the web's start-up code does without it.

export type Position = { [field: string]: unknown };

/** The current position as the device reports it; fails when refused or unavailable. */
export async function currentPosition(): Promise<Position> {
  const Location = await import('expo-location');
  const permission = await Location.requestForegroundPermissionsAsync();
  if (permission.status !== 'granted') throw new Error(`location permission ${permission.status}`);
  const position = await Location.getCurrentPositionAsync({});
  return { coords: { ...position.coords }, timestamp: position.timestamp, mocked: position.mocked };
}
