import { registerRootComponent } from 'expo';

import PurroxFeederApp from './app/PurroxFeederApp';

registerRootComponent(PurroxFeederApp);
