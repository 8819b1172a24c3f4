export {
  closeAllOverlays,
  pushPage,
  registerOverlay,
  setSnackBarAnchor,
  showAlert,
  showDialog,
  showSheet,
  showSnackBar,
  type AlertButtonSpec,
  type AlertSpec,
  type OverlayHandle,
  type PageContext,
  type PageHandle,
  type SheetOptions,
} from './overlay-store';
export { ChipRow, type ChipOption } from './chip-row';
export {
  afterFontsAndPaint,
  IonicLayer,
  onDemand,
  pageOnDemand,
  viewOnDemand,
  whenIdle,
  type OnDemand,
  type ViewOnDemand,
} from './on-demand';
export { useIonicReady } from './ionic-ready';
export { OverlayHost } from './overlay-host';
export { usePageContext } from './page-context';
export { useObjectUrl } from './use-object-url';
export { PageHeader } from './page-header';
export { PageTitle, Section } from './page-pieces';
export { Button, Card, Icon, type ButtonProps } from './plain-controls';
export { PopoverMenu, type PopoverMenuItem } from './popover-menu';
export { failureText, schoolConfirm, schoolTask } from './school-dialogs';
export { decor, provideDecor, type DecorSlots } from './decor-slots';
