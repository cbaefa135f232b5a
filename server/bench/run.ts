import { benchDelivery } from './delivery.ts';
import { benchGeo } from './geo.ts';
import { benchRecommendations } from './recommendations.ts';
import { benchStartUp } from './start_up.ts';

await benchRecommendations();
await benchDelivery();
benchGeo();
await benchStartUp();
