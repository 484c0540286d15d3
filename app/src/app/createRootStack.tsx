// The root stack's navigator: on phones the native one (react-native-screens).
export { createNativeStackNavigator as createRootStack } from '@react-navigation/native-stack';
