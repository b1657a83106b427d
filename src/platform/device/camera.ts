/** Why the live camera cannot be used; the picture is then taken with the file chooser. */
export type CameraFailure = 'missing' | 'refused' | 'no-camera' | 'failed';

export class CameraUnavailableError extends Error {
  constructor(
    readonly reason: CameraFailure,
    options?: { cause?: unknown },
  ) {
    super(cameraFailureText(reason), options);
    this.name = 'CameraUnavailableError';
  }
}

/** What the user is told when the live camera cannot be used. */
export function cameraFailureText(reason: CameraFailure): string {
  switch (reason) {
    case 'missing':
      return 'This browser cannot show the camera here. Take the picture with the file chooser instead.';
    case 'refused':
      return 'The camera is not allowed. Allow it in the browser settings, or take the picture with the file chooser.';
    case 'no-camera':
      return 'No camera was found. Take or choose the picture with the file chooser.';
    case 'failed':
      return 'The camera could not be started. Take the picture with the file chooser instead.';
  }
}

/** The part of `navigator.mediaDevices` the camera uses. */
export interface MediaDevicesLike {
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  enumerateDevices?: () => Promise<MediaDeviceInfo[]>;
}

/** A video element, or anything else that shows a frame of the stream. */
export interface FrameSource {
  readonly videoWidth: number;
  readonly videoHeight: number;
}

/** Encodes the frame the source shows now as a JPEG of the given quality (0 to 1). */
export type FrameEncoder = (frame: FrameSource, quality: number) => Promise<Blob>;

function browserMediaDevices(): MediaDevicesLike | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
}

/** Whether the browser offers a live camera at all (it needs a secure page). */
export function hasLiveCamera(devices: MediaDevicesLike | undefined = browserMediaDevices()): boolean {
  return typeof devices?.getUserMedia === 'function';
}

function failureOf(error: unknown): CameraFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return 'refused';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError')
    return 'no-camera';
  return 'failed';
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Draws the frame on a canvas and encodes it there. */
export const canvasJpeg: FrameEncoder = (frame, quality) => {
  const { videoWidth: width, videoHeight: height } = frame;
  if (!width || !height) return Promise.reject(new Error('The camera shows no picture yet'));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new Error('This browser cannot draw pictures'));
  ctx.drawImage(frame as CanvasImageSource, 0, 0, width, height);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  );
};

export interface CameraOptions {
  devices?: MediaDevicesLike;
  /** Which camera to start with where the device tells them apart; the back one unless given. */
  facing?: 'user' | 'environment';
  encode?: FrameEncoder;
}

/**
 * The live camera: one open video stream, the cameras it can switch between, and a capture of the
 * frame shown. `stop()` ends the stream's tracks (the camera light goes off); it is safe to call
 * more than once.
 */
export class Camera {
  private cameras: string[] = [];
  private stopped = false;

  private constructor(
    private readonly devices: Required<MediaDevicesLike>,
    private current: MediaStream,
    private readonly encode: FrameEncoder,
  ) {}

  /** Opens the camera; fails with `CameraUnavailableError` when it cannot be used. */
  static async open(options: CameraOptions = {}): Promise<Camera> {
    const devices = options.devices ?? browserMediaDevices();
    if (!devices || !hasLiveCamera(devices)) throw new CameraUnavailableError('missing');
    const media: Required<MediaDevicesLike> = {
      getUserMedia: devices.getUserMedia!.bind(devices),
      enumerateDevices: devices.enumerateDevices?.bind(devices) ?? (() => Promise.resolve([])),
    };
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: options.facing ?? 'environment' } },
      });
    } catch (error) {
      throw new CameraUnavailableError(failureOf(error), { cause: error });
    }
    const camera = new Camera(media, stream, options.encode ?? canvasJpeg);
    await camera.listCameras();
    return camera;
  }

  /** The open stream, for the preview. */
  get stream(): MediaStream {
    return this.current;
  }

  /** True when more than one camera can be chosen. */
  get canSwitch(): boolean {
    return this.cameras.length > 1;
  }

  /** True when the open camera faces the user (its preview is best shown mirrored). */
  get facesUser(): boolean {
    return this.track()?.getSettings().facingMode === 'user';
  }

  private track(): MediaStreamTrack | undefined {
    return this.current.getVideoTracks()[0];
  }

  private async listCameras(): Promise<void> {
    try {
      const all = await this.devices.enumerateDevices();
      this.cameras = all.filter((d) => d.kind === 'videoinput' && d.deviceId).map((d) => d.deviceId);
    } catch {
      // Without the list the camera still works; it only cannot switch.
      this.cameras = [];
    }
  }

  /**
   * Opens the next camera in place of the open one. Phones open one camera at a time, so the open
   * one is stopped first; when the next cannot be opened the previous is opened again and the
   * answer is false.
   */
  async switchCamera(): Promise<boolean> {
    if (this.stopped || !this.canSwitch) return false;
    const now = this.track()?.getSettings().deviceId;
    const at = now === undefined ? -1 : this.cameras.indexOf(now);
    const next = this.cameras[(at + 1) % this.cameras.length];
    stopTracks(this.current);
    try {
      this.current = await this.openDevice(next);
      return true;
    } catch (error) {
      if (this.stopped) return false;
      if (now === undefined) throw new CameraUnavailableError(failureOf(error), { cause: error });
      try {
        this.current = await this.openDevice(now);
      } catch (again) {
        throw new CameraUnavailableError(failureOf(again), { cause: again });
      }
      return false;
    }
  }

  private async openDevice(deviceId: string): Promise<MediaStream> {
    const stream = await this.devices.getUserMedia({
      audio: false,
      video: { deviceId: { exact: deviceId } },
    });
    if (this.stopped) {
      // Closed while the camera was opening: let it go at once.
      stopTracks(stream);
      throw new Error('The camera was closed');
    }
    return stream;
  }

  /** The frame the preview shows now, as a JPEG file. */
  async capture(frame: FrameSource, quality = 0.85): Promise<File> {
    if (this.stopped) throw new Error('The camera was closed');
    const blob = await this.encode(frame, quality);
    return new File([blob], `camera-${Date.now()}.jpg`, { type: 'image/jpeg' });
  }

  stop(): void {
    this.stopped = true;
    stopTracks(this.current);
  }
}
