// The app's pictures, drawn here as vector icons so they stay sharp at every scale and can be
// tinted. Every icon draws on a 24-unit square (the logo on 45 by 50) in `color`.
import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Circle, G, Path, Polygon, Rect, Svg } from './svg';
import { colors } from './colors';

export interface IconProps {
  width?: number | string;
  height?: number | string;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

type Draw = (color: string) => ReactNode;

function icon(draw: Draw, defaultColor: string = colors.colorWhite, viewBox = '0 0 24 24') {
  function IconImage({
    width = 24,
    height = width,
    color = defaultColor,
    style,
    testID,
  }: IconProps) {
    return (
      <Svg width={width} height={height} viewBox={viewBox} style={style} testID={testID}>
        {draw(color)}
      </Svg>
    );
  }
  return IconImage;
}

const stroke = (color: string, width = 2) =>
  ({
    stroke: color,
    strokeWidth: width,
    fill: 'none',
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  }) as const;

const drawPlay: Draw = (c) => (
  <Path
    d="M7 4.5v15a1 1 0 0 0 1.5.86l12.5-7.5a1 1 0 0 0 0-1.72L8.5 3.64A1 1 0 0 0 7 4.5z"
    fill={c}
  />
);
const drawPlayRound: Draw = (c) => (
  <G>
    <Circle cx={12} cy={12} r={10} {...stroke(c)} />
    <Path d="M10 8v8l6-4z" fill={c} />
  </G>
);
const drawStar: Draw = (c) => (
  <Path d="M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3L2.9 9.5l6.3-.9z" fill={c} />
);
const drawStarOutline: Draw = (c) => (
  <Path
    d="M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3L2.9 9.5l6.3-.9z"
    {...stroke(c, 1.6)}
  />
);
const drawDownload: Draw = (c) => (
  <G {...stroke(c)}>
    <Path d="M12 3v12" />
    <Path d="M7 10l5 5 5-5" />
    <Path d="M4 17v3h16v-3" />
  </G>
);
const drawSearch: Draw = (c) => (
  <G {...stroke(c, 2.2)}>
    <Circle cx={10.5} cy={10.5} r={6.5} />
    <Path d="M15.5 15.5L21 21" />
  </G>
);
const drawClose: Draw = (c) => <Path d="M6 6l12 12M18 6L6 18" {...stroke(c, 2.2)} />;
const drawPencil: Draw = (c) => (
  <G {...stroke(c)}>
    <Path d="M4 20h4L19 9l-4-4L4 16z" />
    <Path d="M13.5 6.5l4 4" />
  </G>
);
const drawGear: Draw = (c) => (
  <G {...stroke(c, 1.8)}>
    <Circle cx={12} cy={12} r={3.2} />
    <Path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
    <Circle cx={12} cy={12} r={6.5} />
  </G>
);
const drawPerson: Draw = (c) => (
  <G>
    <Circle cx={12} cy={12} r={11} fill={colors.gray1} />
    <Circle cx={12} cy={9.5} r={3.8} fill={c} />
    <Path
      d="M4.8 19.2c1.4-3.1 4.1-4.7 7.2-4.7s5.8 1.6 7.2 4.7A10.9 10.9 0 0 1 12 23a10.9 10.9 0 0 1-7.2-3.8z"
      fill={c}
    />
  </G>
);
const drawEye: Draw = (c) => (
  <G {...stroke(c, 1.8)}>
    <Path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" />
    <Circle cx={12} cy={12} r={3} />
  </G>
);

/** The Velmora mark: a green shield holding a play-shaped "V". */
const drawLogo: Draw = (c) => (
  <G>
    <Path
      d="M22.5 1.5L42 8.5v15.5c0 11.5-8.2 20.4-19.5 24.5C11.2 44.4 3 35.5 3 24V8.5z"
      fill={colors.yellow}
    />
    <Path
      d="M22.5 5.2L38.5 11v13c0 9.4-6.4 16.8-16 20.6C12.9 40.8 6.5 33.4 6.5 24V11z"
      fill={colors.colorBlack}
    />
    <Path d="M12 15.5h6.2l4.3 12.2 4.3-12.2H33l-8 21h-5z" fill={c} />
    <Polygon points="20.6,16.6 25.2,18.6 20.6,20.6" fill={colors.yellow} />
  </G>
);

export const images = {
  logo: icon(drawLogo, colors.colorWhite, '0 0 45 50'),
  homeActive: icon((c) => <Path d="M3 11.2L12 3.5l9 7.7V21h-6v-6.2H9V21H3z" fill={c} />),
  watchListActive: icon((c) => (
    <G>
      <Rect x={3} y={4} width={13} height={2.4} rx={1.2} fill={c} />
      <Rect x={3} y={10} width={13} height={2.4} rx={1.2} fill={c} />
      <Rect x={3} y={16} width={8} height={2.4} rx={1.2} fill={c} />
      <Path d="M18 13v8M14 17h8" {...stroke(c, 2.4)} />
    </G>
  )),
  downloadActive: icon(drawDownload),
  searchActive: icon(drawSearch),
  searchDeactive: icon(drawSearch, colors.gray2),
  downloadDeactivate: icon(drawDownload, colors.white1),
  download: icon((c) => (
    <G>
      <Circle cx={12} cy={12} r={10.5} {...stroke(c, 1.6)} />
      <Path d="M12 6.5v9M8 12l4 4 4-4M7.5 18h9" {...stroke(c, 1.8)} />
    </G>
  )),
  backImg: icon((c) => <Path d="M20 12H4.5M11 5l-7 7 7 7" {...stroke(c, 2.4)} />),
  notification: icon((c) => (
    <G {...stroke(c, 1.8)}>
      <Path d="M6 17V11a6 6 0 0 1 12 0v6l1.5 2h-15z" />
      <Path d="M10 21.5a2.2 2.2 0 0 0 4 0" />
    </G>
  )),
  rightArrow: icon((c) => <Path d="M9 5l7 7-7 7" {...stroke(c, 2.4)} />),
  playIcon: icon(drawPlay),
  playRoundIcon: icon(drawPlayRound),
  yellowPlay: icon(drawPlay, colors.yellow),
  arrowDown: icon((c) => <Path d="M5 9l7 7 7-7" {...stroke(c, 2.4)} />),
  plusIcon: icon((c) => <Path d="M12 4v16M4 12h16" {...stroke(c, 2.4)} />),
  minusicon: icon((c) => <Path d="M4 12h16" {...stroke(c, 2.4)} />),
  shareIcon: icon((c) => (
    <G>
      <Circle cx={18} cy={5.5} r={2.8} fill={c} />
      <Circle cx={6} cy={12} r={2.8} fill={c} />
      <Circle cx={18} cy={18.5} r={2.8} fill={c} />
      <Path d="M8.5 10.7l7-3.9M8.5 13.3l7 3.9" {...stroke(c, 1.8)} />
    </G>
  )),
  starIcon: icon(drawStarOutline),
  yellowStar: icon(drawStar, colors.yellow),
  checkYellowIcon: icon((c) => <Path d="M4.5 12.5l5 5L20 7" {...stroke(c, 2.6)} />, colors.yellow),
  accountSettingIcon: icon(drawPerson, colors.white1),
  questionIcon: icon((c) => (
    <G>
      <Circle cx={12} cy={12} r={10} {...stroke(c, 1.8)} />
      <Path d="M9.2 9.3a2.9 2.9 0 1 1 4.3 2.5c-1 .6-1.5 1.2-1.5 2.4" {...stroke(c, 1.8)} />
      <Circle cx={12} cy={17.2} r={1.1} fill={c} />
    </G>
  )),
  settingsIcon: icon(drawGear),
  contactus: icon((c) => (
    <G {...stroke(c, 1.8)}>
      <Rect x={3} y={5} width={18} height={14} rx={2} />
      <Path d="M3.5 6l8.5 7 8.5-7" />
    </G>
  )),
  manageAccount: icon((c) => (
    <G {...stroke(c, 1.8)}>
      <Circle cx={9} cy={8} r={3.5} />
      <Path d="M2.5 20c.8-3.8 3.3-6 6.5-6s5.7 2.2 6.5 6" />
      <Circle cx={17} cy={9} r={2.6} />
      <Path d="M17 14c2.5 0 4.2 1.7 4.8 4.5" />
    </G>
  )),
  editIcon: icon(drawPencil),
  rename: icon(drawPencil),
  delete: icon((c) => (
    <G {...stroke(c, 1.8)}>
      <Path d="M4 6.5h16M9.5 6.5V4h5v2.5" />
      <Path d="M6 6.5l1 14h10l1-14" />
      <Path d="M10 10.5v6.5M14 10.5v6.5" />
    </G>
  )),
  cancelIcon: icon(drawClose, colors.gray2),
  cancelWhite: icon(drawClose),
  passwordVisible: icon(drawEye, colors.gray2),
  hidePassword: icon(
    (c) => (
      <G>
        {drawEye(c)}
        <Path d="M4 4l16 16" {...stroke(c, 1.8)} />
      </G>
    ),
    colors.gray2,
  ),
  nextIcon: icon((c) => (
    <G>
      <Path d="M5 5v14l10-7z" fill={c} />
      <Rect x={16.5} y={5} width={2.5} height={14} rx={1} fill={c} />
    </G>
  )),
  prevIcon: icon((c) => (
    <G>
      <Path d="M19 5v14L9 12z" fill={c} />
      <Rect x={5} y={5} width={2.5} height={14} rx={1} fill={c} />
    </G>
  )),
  pauseIcon: icon((c) => (
    <G>
      <Rect x={6} y={4} width={4} height={16} rx={1} fill={c} />
      <Rect x={14} y={4} width={4} height={16} rx={1} fill={c} />
    </G>
  )),
  speedIcon: icon((c) => (
    <G {...stroke(c, 1.8)}>
      <Path d="M3.5 17a8.5 8.5 0 1 1 17 0" />
      <Path d="M12 17l4.5-5.5" />
    </G>
  )),
  expandIcon: icon((c) => <Path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" {...stroke(c, 2.2)} />),
  shrinkIcon: icon((c) => <Path d="M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5" {...stroke(c, 2.2)} />),
  settingIcon: icon(drawGear),
  pictureInPicture: icon((c) => (
    <G>
      <Rect x={2.5} y={4.5} width={19} height={15} rx={2} {...stroke(c, 1.8)} />
      <Rect x={12} y={11.5} width={7} height={5.5} rx={1} fill={c} />
    </G>
  )),
  subtitle: icon((c) => (
    <G {...stroke(c, 1.8)}>
      <Rect x={2.5} y={5} width={19} height={14} rx={2} />
      <Path d="M6 12.5h4M12.5 12.5H18M6 15.5h8M16 15.5h2" />
    </G>
  )),
  fullVolume: icon((c) => (
    <G>
      <Path d="M3 9.5h4l5-4.5v14l-5-4.5H3z" fill={c} />
      <Path d="M15 9a4 4 0 0 1 0 6M17.5 6.5a7.5 7.5 0 0 1 0 11" {...stroke(c, 1.8)} />
    </G>
  )),
  mute: icon((c) => (
    <G>
      <Path d="M3 9.5h4l5-4.5v14l-5-4.5H3z" fill={c} />
      <Path d="M15.5 9.5l5 5M20.5 9.5l-5 5" {...stroke(c, 1.8)} />
    </G>
  )),
  cut: icon((c) => (
    <G {...stroke(c, 1.8)}>
      <Circle cx={6} cy={17.5} r={3} />
      <Circle cx={18} cy={17.5} r={3} />
      <Path d="M8 15.5L18.5 3.5M16 15.5L5.5 3.5" />
    </G>
  )),
  skiparrow: icon((c) => (
    <G>
      <Path d="M4 5.5v13l8-6.5zM12 5.5v13l8-6.5z" fill={c} />
    </G>
  )),
} satisfies Record<string, ComponentType<IconProps>>;

export type ImageKey = keyof typeof images;

/** Draws the picture of `name`. */
export function AppImage({ name, ...props }: IconProps & { name: ImageKey }) {
  const Picture = images[name];
  return <Picture {...props} />;
}
