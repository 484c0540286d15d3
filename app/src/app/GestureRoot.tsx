// Phones: gestures (swipe rows, the player's seek) need the gesture handler's root above them.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
