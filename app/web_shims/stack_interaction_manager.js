// The stack navigator's InteractionManager module, for the web: it reaches the one export it uses through
// the whole react-native-web index, which would put every component of the toolkit into the first page.
import { InteractionManager } from 'react-native';

export { InteractionManager };
