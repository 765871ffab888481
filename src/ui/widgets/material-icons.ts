/** What the app bundles for '@expo/vector-icons/MaterialIcons': its own set (see icons.ts). */
import { MaterialIcons } from './icons';

export default MaterialIcons;
