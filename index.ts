import { registerRootComponent } from 'expo';

// First, so the handset's background work is in place before anything of the app runs.
import './src/handset-entry';
import { Main } from './src/main';

registerRootComponent(Main);
