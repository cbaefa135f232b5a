/*
 * Times getting the city index once, then each of a run of lookups at drawn points, and prints one
 * summary line.
 */
import { cityIndex } from '../src/geo.ts';
import { generator } from '../src/seed.ts';
import { median } from '../../bench/statistics.ts';
import { sized } from './quick.ts';

const LOOKUPS = sized(1000, 100);

/** Median time of one reverse lookup in the city index, after the one-off build on first use. */
export function benchGeo(): void {
  // Timed apart so that the build stays out of the lookup samples.
  const buildStart = process.hrtime.bigint();
  const index = cityIndex();
  const buildMs = Number(process.hrtime.bigint() - buildStart) / 1e6;
  const random = generator(3);
  const times: number[] = [];
  let found = 0;
  for (let i = 0; i < LOOKUPS; i++) {
    // A draw of 0.5 gives latitude 10 here and longitude 0 below.
    const latitude = random() * 140 - 60;
    const longitude = random() * 360 - 180;
    const start = process.hrtime.bigint();
    // A lookup that finds nothing is still timed.
    if (index.nearest(latitude, longitude)) found++;
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  console.log(
    `reverse geocoding, ${LOOKUPS} lookups in ${index.size} towns: median ${(median(times) * 1000).toFixed(1)} µs (${found} found; index built in ${buildMs.toFixed(0)} ms)`,
  );
}
