import { benchDelivery } from './delivery.ts';
import { benchGeo } from './geo.ts';
import { benchRecommendations } from './recommendations.ts';

await benchRecommendations();
await benchDelivery();
benchGeo();
