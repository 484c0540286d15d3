// First, so that the reads start-up waits on begin while the rest of the scripts load.
import './src/platform/early';
import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { configureLocalNotifications, installBackgroundHandler } from './src/notifications';

installBackgroundHandler();
configureLocalNotifications();
registerRootComponent(App);
