import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { configureLocalNotifications, installBackgroundHandler } from './src/notifications';

installBackgroundHandler();
configureLocalNotifications();
registerRootComponent(App);
