// The map pages' icons as files of their own: taken from the icon module, every icon used by
// any page would join the first screen's JavaScript, where that module already is.
import businessOutline from '/node_modules/ionicons/dist/svg/business-outline.svg';
import checkmark from '/node_modules/ionicons/dist/svg/checkmark.svg';
import copyOutline from '/node_modules/ionicons/dist/svg/copy-outline.svg';
import createOutline from '/node_modules/ionicons/dist/svg/create-outline.svg';
import downloadOutline from '/node_modules/ionicons/dist/svg/download-outline.svg';
import enterOutline from '/node_modules/ionicons/dist/svg/enter-outline.svg';
import eyeOffOutline from '/node_modules/ionicons/dist/svg/eye-off-outline.svg';
import imageOutline from '/node_modules/ionicons/dist/svg/image-outline.svg';
import imagesOutline from '/node_modules/ionicons/dist/svg/images-outline.svg';
import locateOutline from '/node_modules/ionicons/dist/svg/locate-outline.svg';
import locationOutline from '/node_modules/ionicons/dist/svg/location-outline.svg';
import maleFemaleOutline from '/node_modules/ionicons/dist/svg/male-female-outline.svg';
import navigateOutline from '/node_modules/ionicons/dist/svg/navigate-outline.svg';
import peopleOutline from '/node_modules/ionicons/dist/svg/people-outline.svg';
import personRemoveOutline from '/node_modules/ionicons/dist/svg/person-remove-outline.svg';
import podiumOutline from '/node_modules/ionicons/dist/svg/podium-outline.svg';
import pricetagOutline from '/node_modules/ionicons/dist/svg/pricetag-outline.svg';
import refreshOutline from '/node_modules/ionicons/dist/svg/refresh-outline.svg';
import restaurantOutline from '/node_modules/ionicons/dist/svg/restaurant-outline.svg';
import schoolOutline from '/node_modules/ionicons/dist/svg/school-outline.svg';
import searchOutline from '/node_modules/ionicons/dist/svg/search-outline.svg';
import shareSocialOutline from '/node_modules/ionicons/dist/svg/share-social-outline.svg';
import storefrontOutline from '/node_modules/ionicons/dist/svg/storefront-outline.svg';
import walkOutline from '/node_modules/ionicons/dist/svg/walk-outline.svg';

/**
 * A new icon needs both an import above and its name in this list. Each name is the file's name in
 * camel case, so person-remove-outline.svg gives personRemoveOutline. The icon module spells its
 * names the same way, so moving an icon between the two changes only the import path. The value is
 * what the bundler makes of an .svg import, for Vite a string that addresses the image, and
 * IonIcon takes it in its icon property. The import paths begin at the project root, so they do
 * not depend on this module's folder. Both lists are kept in alphabetical order.
 */
export {
  businessOutline,
  checkmark,
  copyOutline,
  createOutline,
  downloadOutline,
  enterOutline,
  eyeOffOutline,
  imageOutline,
  imagesOutline,
  locateOutline,
  locationOutline,
  maleFemaleOutline,
  navigateOutline,
  peopleOutline,
  personRemoveOutline,
  podiumOutline,
  pricetagOutline,
  refreshOutline,
  restaurantOutline,
  schoolOutline,
  searchOutline,
  shareSocialOutline,
  storefrontOutline,
  walkOutline,
};
