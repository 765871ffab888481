/**
 * The few vector shapes the first screen paints (the brand mark, the hero's gradient, the sign-in
 * hero's route motif), so that it can paint them without react-native-svg on the web, where the
 * page's own SVG does it (./vector-shapes.web.tsx) and react-native-svg comes later, with the
 * first ring or chart. On Android and iOS they are react-native-svg's own.
 */
export { default as Svg, Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
