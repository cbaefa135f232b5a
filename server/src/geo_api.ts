/*
 * Answers a GET with the town nearest to a queried point. Both coordinates are parsed and
 * range-checked before the shared city index is asked, so a bad query ends in a 400 without
 * loading the datasets, and a point with no town in reach ends in a 404.
 */
import { badRequest, notFound } from './errors.ts';
import { MAX_PLACE_DISTANCE_KM, cityIndex, isLatitude, isLongitude } from './geo.ts';
import { sendData } from './http_util.ts';
import { type Route, route } from './router.ts';

/**
 * Tested before Number(), which would read an empty text as 0 and "0x10" as 16. Passes "52.5",
 * ".5", "5." and "1e1".
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function readCoordinate(params: URLSearchParams, name: string, isValid: (value: number) => boolean): number {
  const texts = params.getAll(name);
  const text = texts[0];
  if (texts.length !== 1 || text === undefined || !DECIMAL.test(text)) {
    throw badRequest(`"${name}" must be given once, as a decimal number`);
  }
  const value = Number(text);
  // "1e999" matches the pattern but converts to Infinity, which the validators refuse here.
  if (!isValid(value)) throw badRequest(`"${name}" is out of range`);
  return value;
}

/** Reverse geocoding for the web, where the browser offers none: the nearest town of an offline dataset. */
export function geoRoutes(): Route[] {
  return [
    route(
      'GET',
      '/geo/reverse',
      (ctx) => {
        const latitude = readCoordinate(ctx.url.searchParams, 'latitude', isLatitude);
        const longitude = readCoordinate(ctx.url.searchParams, 'longitude', isLongitude);
        const found = cityIndex().nearest(latitude, longitude);
        if (!found) throw notFound(`No town within ${MAX_PLACE_DISTANCE_KM} km of that point`);
        sendData(ctx.res, {
          locality: found.city.name,
          countryCode: found.city.countryCode,
          administrativeArea: found.city.adminName,
          administrativeAreaCode: found.city.adminCode,
          distanceKm: Math.round(found.distanceKm * 10) / 10,
        });
      },
      true,
    ),
  ];
}
