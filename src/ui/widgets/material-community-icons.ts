/**
 * What the app bundles for '@expo/vector-icons/MaterialCommunityIcons', which Paper's own icon
 * requires too: the app's own set (see icons.ts).
 */
import { MaterialCommunityIcons } from './icons';

export default MaterialCommunityIcons;
