/*
 * Checks the town lookup from raw records up to the HTTP answer. Small hand-made lists exercise
 * the record reader, the vote that names areas and the spatial index, where the expected result
 * can be worked out by hand. The index is then compared with a plain scan over the full dataset,
 * using a distance formula kept here so that the two results are computed separately. The last
 * group sends requests to a running server, which its cases share except for the rate-limit case,
 * since that one needs a small allowance of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type City, CityIndex, cityIndex, loadCities, nameAreas, readCities } from '../src/geo.ts';
import type { RunningServer } from '../src/server.ts';
import { generator } from '../src/seed.ts';
import { call, data, startTestServer } from './helpers.ts';

// The mean Earth radius, 6371.0088 km: one degree along the equator is 111.195 km.
const earthRadiusKm = 6371.0088;

/**
 * Great-circle distance by the haversine formula. The sine squared of half the longitude
 * difference has a period of 360 degrees, so 179.9 and -179.9 count as 0.2 degrees apart without
 * any wrapping.
 */
function haversineKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const r = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * r) / 2) ** 2 +
    Math.cos(a.latitude * r) * Math.cos(b.latitude * r) * Math.sin(((b.longitude - a.longitude) * r) / 2) ** 2;
  // Rounding can push the root slightly above 1 for opposite points, and asin would then give NaN;
  // the cap prevents that.
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)));
}

const city = (name: string, latitude: number, longitude: number): City => ({
  name,
  countryCode: 'XX',
  adminCode: null,
  adminName: null,
  latitude,
  longitude,
});

describe('city dataset reader', () => {
  it('keeps well-formed towns and leaves out districts, vanished places and malformed records', () => {
    // Coordinates go in longitude first, the reverse of the order in the expected cities below.
    // The parameters are unknown so that text can be passed as well as numbers.
    const at = (lng: unknown, lat: unknown) => ({ type: 'Point', coordinates: [lng, lat] });
    const cities = readCities([
      { name: 'Berlin', country: 'DE', adminCode: '16', featureCode: 'PPLC', loc: at(13.41, 52.52) },
      { name: 'Mitte', country: 'DE', adminCode: '16', featureCode: 'PPLX', loc: at(13.4, 52.52) },
      { name: 'Old Town', country: 'DE', featureCode: 'PPLH', loc: at(13, 52) },
      { name: 'Adamstown', country: 'PN', adminCode: '', featureCode: 'PPLC', loc: at(-130.1, -25.07) },
      { name: '', country: 'DE', loc: at(1, 1) },
      { name: 'No country', country: 'germany', loc: at(1, 1) },
      { name: 'Off the map', country: 'DE', loc: at(200, 1) },
      { name: 'Text place', country: 'DE', loc: at('1', '1') },
      { name: 'No place', country: 'DE' },
      null,
      'Berlin',
    ]);
    // Bad records are dropped one at a time without failing the read, and the input order is kept.
    // An empty adminCode becomes null, and adminName is still null because nameAreas fills it in
    // as a separate step.
    assert.deepEqual(cities, [
      { name: 'Berlin', countryCode: 'DE', adminCode: '16', adminName: null, latitude: 52.52, longitude: 13.41 },
      { name: 'Adamstown', countryCode: 'PN', adminCode: null, adminName: null, latitude: -25.07, longitude: -130.1 },
    ]);
    // A single bad record is skipped, but a top level that is not a list is an error.
    assert.throws(() => readCities({ cities: [] }));
  });
});

describe('area names', () => {
  it("names each area code after the area most of its towns lie in by the second dataset's list", () => {
    const town = (name: string, countryCode: string, adminCode: string | null): City => ({
      ...city(name, 0, 0),
      countryCode,
      adminCode,
    });
    // Votes are counted per country and area code. For DE 02, Munich and Augsburg vote BY and Ulm
    // votes BW, so BY wins 2 to 1 and all three towns get Bavaria, Ulm included. The third list
    // turns the winning code into a name.
    const named = nameAreas(
      [
        town('Munich', 'DE', '02'),
        town('Augsburg', 'DE', '02'),
        // Listed under a neighbouring area by the second dataset: outvoted.
        town('Ulm', 'DE', '02'),
        town('Berlin', 'DE', '16'),
        // The same town name in another country votes for nothing here.
        town('Paris', 'DE', '07'),
        town('Adamstown', 'PN', null),
      ],
      [
        { name: 'Munich', countryCode: 'DE', stateCode: 'BY' },
        { name: 'Augsburg', countryCode: 'DE', stateCode: 'BY' },
        { name: 'Ulm', countryCode: 'DE', stateCode: 'BW' },
        { name: 'Berlin', countryCode: 'DE', stateCode: 'BE' },
        { name: 'Paris', countryCode: 'FR', stateCode: 'IDF' },
        { name: 7, countryCode: 'DE', stateCode: 'BY' },
        null,
      ],
      [
        { name: 'Bavaria', countryCode: 'DE', isoCode: 'BY' },
        { name: 'Baden-Württemberg', countryCode: 'DE', isoCode: 'BW' },
        { name: 'Berlin', countryCode: 'DE', isoCode: 'BE' },
        { name: 'Île-de-France', countryCode: 'FR', isoCode: 'IDF' },
      ],
    );
    // DE 07 gets no vote, as the only listed Paris is in FR, and Adamstown has no code to look up;
    // both keep a null name.
    assert.deepEqual(
      named.map((t) => [t.name, t.adminName]),
      [
        ['Munich', 'Bavaria'],
        ['Augsburg', 'Bavaria'],
        ['Ulm', 'Bavaria'],
        ['Berlin', 'Berlin'],
        ['Paris', null],
        ['Adamstown', null],
      ],
    );
    assert.throws(() => nameAreas([], {}, []));
  });
});

describe('city index', () => {
  it('finds the nearest town across the 180th meridian and near the poles', () => {
    const index = new CityIndex([
      city('East of the line', -16.4, 179.9),
      city('Far west', -16.4, 178),
      city('Polar station', 89.9, 0),
      city('Across the pole', 89.5, 180),
    ]);
    // The point is 0.2 degrees of longitude from the first town, about 21 km, but 359.8 by plain
    // subtraction. Far west is 2.1 degrees away, about 224 km.
    assert.equal(index.nearest(-16.4, -179.9)?.city.name, 'East of the line');
    assert.equal(index.nearest(89.9, 170)?.city.name, 'Polar station');
    // Nearly a tie: both stations are about 33.4 km away, and Polar station wins by a few metres
    // although its longitude differs by 179 degrees and the other's by 1.
    assert.equal(index.nearest(89.8, -179)?.city.name, 'Polar station');
    assert.equal(new CityIndex([]).nearest(0, 0), null);
  });

  it('answers nothing beyond the radius and reports the great-circle distance', () => {
    const index = new CityIndex([city('Zero', 0, 0)]);
    const near = index.nearest(0, 1);
    assert.ok(near);
    assert.ok(Math.abs(near.distanceKm - 111.19508) < 1e-5, String(near.distanceKm));
    // One degree is about 111 km, so a radius of 100 excludes the town. The next check passes no
    // radius: two degrees, about 222 km, lie beyond the default.
    assert.equal(index.nearest(0, 1, 100), null);
    assert.equal(index.nearest(0, 2), null);
  });

  it('agrees with a scan of every town of the dataset', () => {
    const cities = loadCities();
    const index = cityIndex();
    const random = generator(11);
    const points: { latitude: number; longitude: number }[] = [];
    for (let i = 0; i < 400; i++) {
      // Half anywhere on the globe, half close to a town, where neighbours are dense.
      const base = cities[Math.floor(random() * cities.length)];
      // Even rounds take a point from the full coordinate range. An empty dataset leaves base
      // undefined and falls back to the same branch.
      if (i % 2 === 0 || !base) points.push({ latitude: random() * 180 - 90, longitude: random() * 360 - 180 });
      else {
        // Shifts the town by up to 0.15 degrees each way. Latitude is clamped at the poles while
        // longitude wraps: 180.05 + 540 = 720.05, the remainder by 360 is 0.05, and minus 180 that
        // gives -179.95.
        points.push({
          latitude: Math.max(-90, Math.min(90, base.latitude + (random() - 0.5) * 0.3)),
          longitude: ((base.longitude + (random() - 0.5) * 0.3 + 540) % 360) - 180,
        });
      }
    }
    for (const point of points) {
      let best = Infinity;
      for (const candidate of cities) best = Math.min(best, haversineKm(point, candidate));
      const found = index.nearest(point.latitude, point.longitude);
      // 200 km is the index's default radius, so a point whose closest town is farther must find
      // nothing.
      if (best > 200) assert.equal(found, null, JSON.stringify(point));
      else {
        assert.ok(found, JSON.stringify(point));
        // Only distances are compared, not names, so two towns equally far away cannot fail the
        // test. The tolerance of 1e-6 km is one millimetre.
        assert.ok(Math.abs(found.distanceKm - best) < 1e-6, `${JSON.stringify(point)}: ${found.distanceKm} vs ${best}`);
      }
    }
  });
});

describe('GET /geo/reverse', () => {
  let server: RunningServer;
  let base: string;
  before(async () => {
    server = await startTestServer();
    base = server.url;
  });
  after(() => server.close());

  // Label, latitude, longitude, then the expected town and country. Kreuzberg must give Berlin
  // because the reader leaves districts out, and the Kehl and Strasbourg rows sit a few kilometres
  // apart on two sides of a border.
  const places: [string, number, number, string, string][] = [
    ['Berlin', 52.52, 13.405, 'Berlin', 'DE'],
    ['Kreuzberg, a district of Berlin', 52.4986, 13.4033, 'Berlin', 'DE'],
    ['Kehl, east bank of the Rhine', 48.5729, 7.8152, 'Kehl', 'DE'],
    ['Strasbourg, west bank of the Rhine', 48.5839, 7.7455, 'Strasbourg', 'FR'],
    ['Basel', 47.5596, 7.5886, 'Basel', 'CH'],
    ['Longyearbyen, far north', 78.2232, 15.6267, 'Longyearbyen', 'SJ'],
    ['Fiji across the 180th meridian', -16.43, -179.9, 'Labasa', 'FJ'],
  ];
  for (const [label, latitude, longitude, locality, countryCode] of places) {
    it(`names the nearest town: ${label}`, async () => {
      const reply = await call(base, 'GET', `/geo/reverse?latitude=${latitude}&longitude=${longitude}`);
      assert.equal(reply.status, 200, reply.text);
      const place = data(reply);
      assert.equal(place.locality, locality);
      assert.equal(place.countryCode, countryCode);
      assert.ok(typeof place.distanceKm === 'number' && place.distanceKm <= 200);
    });
  }

  // The last two columns are the area's name and the dataset's own code for it. That code need not
  // be the ISO one: Bavaria is 02 here, while the list that supplies names calls it BY.
  const areas: [string, number, number, string, string, string][] = [
    ['Munich', 48.137, 11.575, 'Munich', 'Bavaria', '02'],
    ['Berlin', 52.52, 13.405, 'Berlin', 'Berlin', '16'],
    ['Kehl', 48.5729, 7.8152, 'Kehl', 'Baden-Württemberg', '01'],
    ['Lyon', 45.76, 4.84, 'Lyon', 'Auvergne-Rhône-Alpes', '84'],
    ['San Francisco', 37.7749, -122.4194, 'San Francisco', 'California', 'CA'],
    ['Tokyo', 35.6895, 139.6917, 'Tokyo', 'Tokyo', '40'],
  ];
  for (const [label, latitude, longitude, locality, area, code] of areas) {
    it(`names the area of the town as well as its code: ${label}`, async () => {
      const place = data(await call(base, 'GET', `/geo/reverse?latitude=${latitude}&longitude=${longitude}`));
      assert.deepEqual(
        [place.locality, place.administrativeArea, place.administrativeAreaCode],
        [locality, area, code],
      );
    });
  }

  it('gives null for the area where the dataset has none', async () => {
    const antarctic = data(await call(base, 'GET', '/geo/reverse?latitude=-77.85&longitude=166.67'));
    assert.equal(antarctic.countryCode, 'AQ');
    assert.equal(antarctic.administrativeArea, null);
    assert.equal(antarctic.administrativeAreaCode, null);
  });

  it('answers not-found for the open sea and the poles', async () => {
    // These coordinates are valid but have no town within the radius, hence 404 and not 400.
    for (const query of ['latitude=0&longitude=-30', 'latitude=-48.88&longitude=-123.39', 'latitude=90&longitude=0']) {
      const reply = await call(base, 'GET', `/geo/reverse?${query}`);
      assert.equal(reply.status, 404, query);
      assert.equal(reply.body.code, 'not-found');
    }
  });

  it('refuses missing, malformed, repeated and out-of-range coordinates', async () => {
    // Several of these would pass a bare Number() conversion: an empty value becomes 0, 0x10
    // becomes 16, and the space encoded as %20 is trimmed. 1e999 overflows to Infinity.
    const bad = [
      '',
      'latitude=52.5',
      'longitude=13.4',
      'latitude=&longitude=13.4',
      'latitude=abc&longitude=13.4',
      'latitude=52.5&longitude=0x10',
      'latitude=NaN&longitude=13.4',
      'latitude=Infinity&longitude=13.4',
      'latitude=1e999&longitude=13.4',
      'latitude=%2052.5&longitude=13.4',
      'latitude=52.5&latitude=10&longitude=13.4',
      'latitude=90.0001&longitude=13.4',
      'latitude=-91&longitude=13.4',
      'latitude=52.5&longitude=180.5',
      'latitude=52.5&longitude=-181',
    ];
    for (const query of bad) {
      const reply = await call(base, 'GET', `/geo/reverse?${query}`);
      assert.equal(reply.status, 400, query);
      assert.equal(reply.body.code, 'invalid-argument', query);
    }
    // The limits themselves are allowed: -90 and 180 pass validation, and the 404 only says that
    // no town is near.
    const edge = await call(base, 'GET', '/geo/reverse?latitude=-90&longitude=180');
    assert.equal(edge.status, 404);
  });

  it('is open to anonymous callers but limited per client address', async () => {
    // A server of its own keeps the other cases' requests out of the count. Two calls without a
    // token use up the allowance and the third is refused.
    const limited = await startTestServer({ openRateLimit: 2 });
    try {
      const path = '/geo/reverse?latitude=52.52&longitude=13.405';
      assert.equal((await call(limited.url, 'GET', path)).status, 200);
      assert.equal((await call(limited.url, 'GET', path)).status, 200);
      const third = await call(limited.url, 'GET', path);
      assert.equal(third.status, 429);
      assert.equal(third.body.code, 'too-many-requests');
    } finally {
      await limited.close();
    }
  });
});
