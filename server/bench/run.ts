import { benchPostgres } from './databases.ts';
import { benchDelivery } from './delivery.ts';
import { benchGeo } from './geo.ts';
import { benchRecommendations } from './recommendations.ts';
import { benchStartUp } from './start_up.ts';

// Message delivery and recommendations run on both engines, each figure beside its baseline of this run.
const postgres = await benchPostgres();
try {
  await benchRecommendations(postgres);
  await benchDelivery(postgres);
  benchGeo();
  await benchStartUp();
} finally {
  await postgres?.close();
}
