// Web build and tests: dialogs are drawn by the in-app dialog host
// (react-native-web's Alert does nothing).
export { answerDialog, getPendingDialogs, subscribeDialogs } from './dialog-queue';
export { queuedDialogs as dialogs } from './dialog-queue';
