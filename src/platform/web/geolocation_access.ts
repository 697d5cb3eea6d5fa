/** The browser's location permission, as far as the Permissions and Geolocation APIs reveal it. */
export type LocationAccess = 'granted' | 'prompt' | 'denied' | 'unsupported';

export async function locationAccess(): Promise<LocationAccess> {
  if (!('geolocation' in navigator)) return 'unsupported';
  if (!navigator.permissions) return 'prompt';
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return 'prompt';
  }
}

/** A browser asks for location only when a position is wanted; a denial is final for the page. */
export async function askForLocation(): Promise<LocationAccess> {
  const before = await locationAccess();
  if (before !== 'prompt') return before;
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => {
        if (error.code === error.PERMISSION_DENIED) resolve('denied');
        else void locationAccess().then(resolve);
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  });
}
