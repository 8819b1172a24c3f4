export { drawSparkle } from './draw-sparkle';
export { goldGloss, paintGloss, redGloss } from './gloss';
export { badgePose, badgeSize, paintBadge } from './snowman-badge';
export { ballPaint, eyesClosed, paintSnowman, snowmanWaves } from './snowman';
export { paintWreath } from './wreath';
