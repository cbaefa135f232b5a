import { benchPostgres } from './databases.ts';
import { deliveryTimes, echoTimes, reportDelivery } from './delivery.ts';
import { benchGeo } from './geo.ts';
import { benchRecommendations } from './recommendations.ts';
import { benchStartUp } from './start_up.ts';

// Message delivery and recommendations on both engines, each figure beside its baseline of this run. SQLite is
// measured first, before a PostgreSQL server runs beside it.
const sqliteDeck = await benchRecommendations('SQLite', async () => '');
const deliveries = [{ name: 'SQLite', times: await deliveryTimes('', 1) }];
const postgres = await benchPostgres();
if (postgres) {
  try {
    deliveries.push({ name: 'PostgreSQL, one process', times: await deliveryTimes(await postgres.newDatabase(), 1) });
    for (const processes of [2, 3]) {
      deliveries.push({
        name: `PostgreSQL, ${processes} processes (sender and receiver on different ones)`,
        times: await deliveryTimes(await postgres.newDatabase(), processes),
      });
    }
    const postgresDeck = await benchRecommendations('PostgreSQL', () => postgres.newDatabase());
    console.log(`recommendations, 100k members: PostgreSQL / SQLite = ${(postgresDeck / sqliteDeck).toFixed(2)}`);
  } finally {
    await postgres.close();
  }
}
reportDelivery(deliveries, await echoTimes());
benchGeo();
await benchStartUp();
