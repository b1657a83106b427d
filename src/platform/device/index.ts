export { AppLifecycle, appLifecycle, type AppLifecycleState, type LifecycleListener } from './AppLifecycle';
export {
  devicePlatform,
  checkStoragePermission,
  simCountryCode,
  type DevicePlatform,
} from './devicePlatform';
export {
  pickImage,
  reencodeAsJpeg,
  scaledCopies,
  type ScaledCopies,
  type ImageSource,
  type PickImageOptions,
} from './pickImage';
export { fetchWithProgress, saveToDownloads, type DownloadProgress } from './downloadFile';
export {
  WallpaperSetter,
  ShareWallpaperSetter,
  wallpaperSetter,
  type WallpaperOutcome,
  type FileSharing,
} from './wallpaperSetter';
export { AudioPlayer, type AudioSource, type PlayerState, type MediaElementLike } from './AudioPlayer';
export {
  Camera,
  CameraUnavailableError,
  cameraFailureText,
  hasLiveCamera,
  canvasJpeg,
  type CameraFailure,
  type CameraOptions,
  type FrameEncoder,
  type FrameSource,
  type MediaDevicesLike,
} from './camera';
