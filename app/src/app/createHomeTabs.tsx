// The home tabs' navigator: on phones the bottom-tab navigator as it is.
export { createBottomTabNavigator as createHomeTabs } from '@react-navigation/bottom-tabs';
