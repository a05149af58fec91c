import { defineBackgroundCheck } from './src/alerts/backgroundTask';
import { main } from './src/main/main';

// Before anything else: the system may start the app only to run the background check.
defineBackgroundCheck();
main();
