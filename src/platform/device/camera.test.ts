import { describe, expect, it } from 'vitest';
import {
  Camera,
  CameraUnavailableError,
  hasLiveCamera,
  type FrameEncoder,
  type MediaDevicesLike,
} from './camera';

interface FakeTrack {
  deviceId: string;
  facingMode?: string;
  stopped: boolean;
}

/** Media devices with the given cameras; `refuse` names the ones that fail to open, and how. */
function fakeDevices(
  cameras: Array<{ id: string; facing?: string }>,
  refuse: Record<string, string> = {},
): MediaDevicesLike & { tracks: FakeTrack[]; asked: MediaStreamConstraints[] } {
  const tracks: FakeTrack[] = [];
  const asked: MediaStreamConstraints[] = [];
  const streamOf = (camera: { id: string; facing?: string }): MediaStream => {
    const track: FakeTrack = { deviceId: camera.id, facingMode: camera.facing, stopped: false };
    tracks.push(track);
    const t = {
      stop: () => {
        track.stopped = true;
      },
      getSettings: () => ({ deviceId: track.deviceId, facingMode: track.facingMode }),
    };
    return { getTracks: () => [t], getVideoTracks: () => [t] } as unknown as MediaStream;
  };
  return {
    tracks,
    asked,
    getUserMedia(constraints) {
      asked.push(constraints);
      const video = constraints.video as MediaTrackConstraints;
      const wanted = (video.deviceId as ConstrainDOMStringParameters | undefined)?.exact;
      const facing = (video.facingMode as ConstrainDOMStringParameters | undefined)?.ideal;
      const camera =
        cameras.find((c) => c.id === wanted) ??
        (wanted === undefined ? (cameras.find((c) => c.facing === facing) ?? cameras[0]) : undefined);
      if (!camera) return Promise.reject(new DOMException('no such camera', 'NotFoundError'));
      const refusal = refuse[camera.id];
      if (refusal) return Promise.reject(new DOMException('no', refusal));
      return Promise.resolve(streamOf(camera));
    },
    enumerateDevices: () =>
      Promise.resolve([
        { kind: 'audioinput', deviceId: 'mic', label: '', groupId: '' },
        ...cameras.map((c) => ({ kind: 'videoinput', deviceId: c.id, label: '', groupId: '' })),
      ] as MediaDeviceInfo[]),
  };
}

const jpeg: FrameEncoder = (frame) =>
  frame.videoWidth ? Promise.resolve(new Blob(['jpeg'])) : Promise.reject(new Error('no picture yet'));
const frame = { videoWidth: 640, videoHeight: 480 };

describe('Camera', () => {
  it.each([
    ['no getUserMedia', {}, 'missing'],
    ['access refused', fakeDevices([{ id: 'back' }], { back: 'NotAllowedError' }), 'refused'],
    ['no camera', fakeDevices([]), 'no-camera'],
    ['camera busy', fakeDevices([{ id: 'back' }], { back: 'NotReadableError' }), 'failed'],
  ] as const)('cannot open with %s: %s', async (_, devices, reason) => {
    const opened = Camera.open({ devices });
    await expect(opened).rejects.toBeInstanceOf(CameraUnavailableError);
    await expect(opened).rejects.toMatchObject({ reason });
  });

  it('tells whether the browser has a live camera', () => {
    expect(hasLiveCamera(undefined)).toBe(false);
    expect(hasLiveCamera({})).toBe(false);
    expect(hasLiveCamera(fakeDevices([{ id: 'back' }]))).toBe(true);
  });

  it('starts with the back camera, captures a JPEG file and stops its tracks on close', async () => {
    const devices = fakeDevices([
      { id: 'front', facing: 'user' },
      { id: 'back', facing: 'environment' },
    ]);
    const camera = await Camera.open({ devices, encode: jpeg });
    expect(devices.tracks.map((t) => t.deviceId)).toEqual(['back']);
    expect(camera.facesUser).toBe(false);
    const file = await camera.capture(frame);
    expect(file.type).toBe('image/jpeg');
    expect(file.name).toMatch(/^camera-\d{13}\.jpg$/);
    expect(await file.text()).toBe('jpeg');
    camera.stop();
    camera.stop();
    expect(devices.tracks.every((t) => t.stopped)).toBe(true);
    await expect(camera.capture(frame)).rejects.toThrow('closed');
  });

  it('switches between cameras in turn, one open at a time', async () => {
    const devices = fakeDevices([
      { id: 'front', facing: 'user' },
      { id: 'back', facing: 'environment' },
    ]);
    const camera = await Camera.open({ devices, encode: jpeg });
    expect(camera.canSwitch).toBe(true);
    expect(await camera.switchCamera()).toBe(true);
    expect(camera.facesUser).toBe(true);
    expect(await camera.switchCamera()).toBe(true);
    expect(devices.tracks.map((t) => [t.deviceId, t.stopped])).toEqual([
      ['back', true],
      ['front', true],
      ['back', false],
    ]);
    camera.stop();
  });

  it('keeps the open camera when the other cannot be opened', async () => {
    const devices = fakeDevices([{ id: 'back' }, { id: 'front', facing: 'user' }], {
      front: 'NotReadableError',
    });
    const camera = await Camera.open({ devices, encode: jpeg });
    expect(await camera.switchCamera()).toBe(false);
    expect(camera.stream.getVideoTracks()[0].getSettings().deviceId).toBe('back');
    expect(devices.tracks.filter((t) => !t.stopped).map((t) => t.deviceId)).toEqual(['back']);
    camera.stop();
  });

  it('does not switch with one camera', async () => {
    const devices = fakeDevices([{ id: 'only' }]);
    const camera = await Camera.open({ devices, encode: jpeg });
    expect(camera.canSwitch).toBe(false);
    expect(await camera.switchCamera()).toBe(false);
    expect(devices.asked).toHaveLength(1);
    camera.stop();
  });

  it('lets go of a camera that opens after the close', async () => {
    const devices = fakeDevices([{ id: 'back' }, { id: 'front' }]);
    const camera = await Camera.open({ devices, encode: jpeg });
    const switching = camera.switchCamera();
    camera.stop();
    expect(await switching).toBe(false);
    expect(devices.tracks.every((t) => t.stopped)).toBe(true);
  });

  it('fails a capture before the preview shows a picture', async () => {
    const camera = await Camera.open({ devices: fakeDevices([{ id: 'back' }]), encode: jpeg });
    await expect(camera.capture({ videoWidth: 0, videoHeight: 0 })).rejects.toThrow('no picture yet');
    camera.stop();
  });
});
