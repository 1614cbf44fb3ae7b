import { main } from './src/main';
import { registerBackgroundHandler } from './src/services/push/pushStartup';

// Before the app component: a message received while the app is not running starts the
// bundle without any screen, and only a handler registered here can take it.
registerBackgroundHandler();

main();
