import { benchChatList } from './chat_list.ts';
import { benchPostgres } from './databases.ts';
import { type Baseline, type DeliveryRun, deliveryTimes, openEcho, reportDelivery } from './delivery.ts';
import { benchGeo } from './geo.ts';
import { benchMessagePages } from './message_pages.ts';
import { benchRecommendations } from './recommendations.ts';
import { benchSignInUploads } from './sign_in_uploads.ts';
import { quick } from './quick.ts';
import { benchStartUp } from './start_up.ts';
import { benchThroughput } from './throughput.ts';

// Recommendations, chat lists, pages of a long conversation, message delivery and photo uploads under sign-in
// load on both engines, each figure beside its baseline of this run. SQLite is measured first, before a PostgreSQL
// server runs beside it. Names given on the command line ("recommendations", "chat-list", "message-pages",
// "delivery", "geo", "start-up", "sign-in-uploads", "throughput") run those parts only; `--quick` makes a short run of small
// sizes (see quick.ts).
const PARTS = [
  'recommendations',
  'chat-list',
  'message-pages',
  'delivery',
  'geo',
  'start-up',
  'sign-in-uploads',
  'throughput',
];
const asked = process.argv.slice(2).filter((arg) => arg !== '--quick');
for (const name of asked) if (!PARTS.includes(name)) throw new Error(`Unknown part "${name}": ${PARTS.join(', ')}`);
const runs = (part: string): boolean => asked.length === 0 || asked.includes(part);

const echo = runs('delivery') ? await openEcho() : null;
const deliveries: DeliveryRun[] = [];
/** A run of deliveries with the echo measured during its rounds. */
const deliver = async (
  name: string,
  target: { database: string; processes: number } | { baseline: Baseline },
): Promise<void> => {
  const samples: number[] = [];
  const times = await deliveryTimes(target, async () => {
    samples.push(...((await echo?.round()) ?? []));
  });
  deliveries.push({ name, times, echo: samples });
};

try {
  const sqliteDeck = runs('recommendations') ? await benchRecommendations('SQLite', async () => '') : null;
  if (runs('chat-list')) await benchChatList('SQLite', async () => '');
  if (runs('message-pages')) await benchMessagePages('SQLite', '');
  if (runs('delivery')) {
    await deliver('on SQLite', { database: '', processes: 1 });
    // What the way of a message costs before the server does anything: a post in, a frame out.
    await deliver('through a bare relay (a post passed on as one frame, nothing read or stored)', {
      baseline: 'relay',
    });
    await deliver("through the bare relay with the server's own write (SQLite)", { baseline: 'relay-write' });
  }
  const postgres = ['recommendations', 'chat-list', 'message-pages', 'delivery'].some(runs)
    ? await benchPostgres()
    : null;
  if (postgres) {
    try {
      if (runs('delivery')) {
        await deliver('on PostgreSQL, one process', { database: await postgres.newDatabase(), processes: 1 });
        for (const processes of [2, 3]) {
          await deliver(`on PostgreSQL, ${processes} processes (sender and receiver on different ones)`, {
            database: await postgres.newDatabase(),
            processes,
          });
        }
      }
      if (runs('chat-list')) await benchChatList('PostgreSQL', () => postgres.newDatabase());
      if (runs('message-pages')) await benchMessagePages('PostgreSQL', await postgres.newDatabase());
      if (sqliteDeck !== null) {
        const postgresDeck = await benchRecommendations('PostgreSQL', () => postgres.newDatabase());
        console.log(
          `recommendations, the larger community: PostgreSQL / SQLite = ${(postgresDeck / sqliteDeck).toFixed(2)}`,
        );
      }
    } finally {
      await postgres.close();
    }
  }
  if (deliveries.length > 0) reportDelivery(deliveries);
} finally {
  await echo?.close();
}
if (runs('geo')) benchGeo();
if (runs('start-up')) await benchStartUp();
if (runs('sign-in-uploads')) await benchSignInUploads({ quick });
if (runs('throughput')) await benchThroughput();
