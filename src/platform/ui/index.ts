export {
  OverlayLayer,
  overlayLayer,
  showToast,
  DEFAULT_TOAST_MS,
  type LoadingHandle,
  type ToastEntry,
  type BannerEntry,
} from './OverlayLayer';
export { OverlayLayerView } from './OverlayLayerView';
export { SnackBarHost, type SnackBar } from './SnackBarHost';
export { SnackBarView } from './SnackBarView';
export { useToastsAbove } from './useToastsAbove';
export { SAFE_AREA_PADDING, TO_SCREEN_EDGES, safeAreaInset, underStatusBar } from './safeArea';
