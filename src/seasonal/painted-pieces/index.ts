export { backdropCrystals, paintBackdrop, type BackdropCrystal } from './backdrop';
export { lightBulbs, lightsRestValue, paintLights, wireY, type Bulb } from './lights';
export { hollyLeaf, paintChristmasMark } from './logo-mark';
export { paintPine, pineBox } from './pine-corner';
export { paintSpinningCrystal } from './spinning-crystal';
export { paintChristmasTree, treeLightSpots, treeTime } from './tree';
