export { CapGeometry, ground, smooth } from './cap-geometry';
export { capLayout, capMotion, snowmanBase, snowmanSizeFor, type CapFlags } from './cap-layout';
export {
  barCapStyle,
  capStyleKey,
  featuredCapStyle,
  lessonCapStyle,
  sameCapStyle,
  snowCapStyle,
  welcomeCapStyle,
  type SnowCapStyle,
} from './cap-style';
export { DecorModel, type Crumb } from './decor-model';
export { paintDecor, wreathRadius, type DecorOptions } from './decor-painter';
