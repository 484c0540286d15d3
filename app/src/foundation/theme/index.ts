export { colors, type ColorName } from './colors';
export { AppImage, images, type IconProps, type ImageKey } from './images';
