// The browser build has no gesture that needs the gesture handler at its root; a plain view keeps
// the library (and its hammer.js) out of the start-up script.
export { View as GestureRoot } from 'react-native';
