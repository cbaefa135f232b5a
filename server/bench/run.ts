import { benchChatList } from './chat_list.ts';
import { benchPostgres } from './databases.ts';
import { deliveryTimes, echoTimes, reportDelivery } from './delivery.ts';
import { benchGeo } from './geo.ts';
import { benchRecommendations } from './recommendations.ts';
import { benchStartUp } from './start_up.ts';

// Recommendations, chat lists and message delivery on both engines, each figure beside its baseline of this run.
// SQLite is measured first, before a PostgreSQL server runs beside it. Names given on the command line
// ("recommendations", "chat-list", "delivery", "geo", "start-up") run those parts only.
const PARTS = ['recommendations', 'chat-list', 'delivery', 'geo', 'start-up'];
const asked = process.argv.slice(2);
for (const name of asked) if (!PARTS.includes(name)) throw new Error(`Unknown part "${name}": ${PARTS.join(', ')}`);
const runs = (part: string): boolean => asked.length === 0 || asked.includes(part);

const sqliteDeck = runs('recommendations') ? await benchRecommendations('SQLite', async () => '') : null;
if (runs('chat-list')) await benchChatList('SQLite', async () => '');
const deliveries = runs('delivery') ? [{ name: 'SQLite', times: await deliveryTimes('', 1) }] : [];
const postgres = runs('recommendations') || runs('chat-list') || runs('delivery') ? await benchPostgres() : null;
if (postgres) {
  try {
    if (runs('delivery')) {
      deliveries.push({ name: 'PostgreSQL, one process', times: await deliveryTimes(await postgres.newDatabase(), 1) });
      for (const processes of [2, 3]) {
        deliveries.push({
          name: `PostgreSQL, ${processes} processes (sender and receiver on different ones)`,
          times: await deliveryTimes(await postgres.newDatabase(), processes),
        });
      }
    }
    if (runs('chat-list')) await benchChatList('PostgreSQL', () => postgres.newDatabase());
    if (sqliteDeck !== null) {
      const postgresDeck = await benchRecommendations('PostgreSQL', () => postgres.newDatabase());
      console.log(`recommendations, 100k members: PostgreSQL / SQLite = ${(postgresDeck / sqliteDeck).toFixed(2)}`);
    }
  } finally {
    await postgres.close();
  }
}
if (deliveries.length > 0) reportDelivery(deliveries, await echoTimes());
if (runs('geo')) benchGeo();
if (runs('start-up')) await benchStartUp();
