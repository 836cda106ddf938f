// Web build and tests: dialogs drawn inside the app.
export { DialogHost } from './in-app-dialog-host';
