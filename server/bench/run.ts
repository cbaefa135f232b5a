import { benchDelivery } from './delivery.ts';
import { benchRecommendations } from './recommendations.ts';

await benchRecommendations();
await benchDelivery();
