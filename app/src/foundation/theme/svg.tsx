// Phones draw the icons with react-native-svg; the browser build has its own file.
export { default as Svg, Circle, G, Path, Polygon, Rect } from 'react-native-svg';
