// React Native's own URL glues a reference onto its base and cannot set `pathname`;
// the phone resolves addresses with a WHATWG URL instead. Imported for its effect,
// before anything else of the app.
import { setupURLPolyfill } from 'react-native-url-polyfill';

setupURLPolyfill();
