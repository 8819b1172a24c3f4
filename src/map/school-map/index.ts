// What the other map pages use of the map screen; the screen itself loads on its own.
export {
  argbCss,
  defaultColor,
  placeColor,
  placeIcon,
  placeIcons,
  selectedColor,
  textShade,
} from './place-look';
