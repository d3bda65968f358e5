import { registerRootComponent } from 'expo';

import { defineAlarmFeedTask } from './app/alarmTask';
import { createAlarmFeedRun } from './app/createApp';
import PurroxFeederApp from './app/PurroxFeederApp';

// before any view: the phone may start the app for a schedule's alarm alone
defineAlarmFeedTask(createAlarmFeedRun);
registerRootComponent(PurroxFeederApp);
