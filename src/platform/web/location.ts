/** Geolocation in GCJ-02 (converted from the browser's WGS-84); maps open as an outside page. */
import type { LocationResult, LocationService } from '../types';
import { failWith, platformError } from './errors';

/**
 * Longitude comes first in both the argument and the result, the order gcoord uses. The library
 * loads on the first conversion, so a caller asking for WGS-84 never waits for it.
 */
async function toGcj02(lng: number, lat: number): Promise<[number, number]> {
  const { default: gcoord } = await import('gcoord');
  const [x, y] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return [x, y];
}

/**
 * The way back, for handing kit coordinates to a map that plots WGS-84.
 */
async function toWgs84(lng: number, lat: number): Promise<[number, number]> {
  const { default: gcoord } = await import('gcoord');
  const [x, y] = gcoord.transform([lng, lat], gcoord.GCJ02, gcoord.WGS84) as [number, number];
  return [x, y];
}

async function openMapPage(lat: number, lng: number): Promise<void> {
  const [x, y] = await toWgs84(lng, lat);
  // Here x is the longitude and y the latitude, and the link wants latitude first. Six decimals
  // are about a tenth of a metre.
  const href = `https://www.openstreetmap.org/?mlat=${y.toFixed(6)}&mlon=${x.toFixed(6)}#map=16/${y.toFixed(6)}/${x.toFixed(6)}`;
  window.open(href, '_blank', 'noopener,noreferrer');
}

export function createWebLocation(): LocationService {
  return {
    getLocation({ type = 'gcj02', isHighAccuracy = false, timeout = 10_000 } = {}) {
      const geo = navigator.geolocation;
      if (!geo) return failWith('getLocation', 'location unavailable');
      return new Promise<LocationResult>((resolve, reject) => {
        // The browser may answer with a position up to 30 seconds old, which maximumAge allows.
        geo.getCurrentPosition(
          async (pos) => {
            const { latitude, longitude, accuracy } = pos.coords;
            if (type === 'wgs84') return resolve({ latitude, longitude, accuracy });
            // A throw inside this async callback would not reach the outer promise, which would
            // then stay pending. A failed load of gcoord therefore ends here as a rejection too.
            try {
              const [lng, lat] = await toGcj02(longitude, latitude);
              resolve({ latitude: lat, longitude: lng, accuracy });
            } catch {
              reject(platformError('getLocation:fail location convert error'));
            }
          },
          (err) => {
            // Code 1 is a refused permission and 3 a timeout; code 2, position unavailable, falls
            // to the last branch.
            if (err.code === 1) reject(platformError('getLocation:fail auth deny', { errCode: 1 }));
            else if (err.code === 3) reject(platformError('getLocation:fail timeout', { errCode: 3 }));
            else reject(platformError('getLocation:fail location unavailable', { errCode: err.code }));
          },
          { enableHighAccuracy: isHighAccuracy, timeout, maximumAge: 30_000 },
        );
      });
    },

    async chooseLocation(opts = {}) {
      // an outside map page can show the place but cannot hand a choice back
      if (opts.latitude !== undefined && opts.longitude !== undefined) await openMapPage(opts.latitude, opts.longitude);
      return failWith('chooseLocation', 'cancel');
    },

    async openLocation({ latitude, longitude }) {
      // Stops NaN, infinite and absent values before they reach the conversion.
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return failWith('openLocation', 'invalid coordinates');
      await openMapPage(latitude, longitude);
    },
  };
}
