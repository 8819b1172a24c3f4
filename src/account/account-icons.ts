// The update screens' icons as files of their own: taken from the icon module, every icon used
// by any page would join the first screen's JavaScript, where that module already is.
import cloudDownloadOutline from '/node_modules/ionicons/dist/svg/cloud-download-outline.svg';
import lockClosedOutline from '/node_modules/ionicons/dist/svg/lock-closed-outline.svg';
import openOutline from '/node_modules/ionicons/dist/svg/open-outline.svg';
import phonePortraitOutline from '/node_modules/ionicons/dist/svg/phone-portrait-outline.svg';

export { cloudDownloadOutline, lockClosedOutline, openOutline, phonePortraitOutline };
