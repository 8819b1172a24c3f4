export { DensityFeedback } from './density-feedback';
export { FlakeShape, SnowField, type Flake } from './snow-field';
export { flakeAlpha, paintSnow } from './snow-painter';
export { SnowfallController } from './snowfall-controller';
