// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../platform/navigation/Navigator';
import { NavigatorView } from '../platform/navigation/NavigatorView';
import { setAppNavigator } from '../platform/navigation/appNavigator';
import { CustomButton } from './CustomButton';
import { CustomNetworkImage } from './CustomNetworkImage';
import { CustomTextForm } from './CustomTextForm';
import { ImageFullViewWidget, coverScale } from './ImageFullViewWidget';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../core/AppTheme';
import { showDeleteAlertDialog, showImageSourceSelectorDialog } from './dialogs';
import { cameraFailureText } from '../platform/device/camera';
import { overlayLayer } from '../platform/ui';

let navigator: Navigator;

beforeEach(() => {
  navigator = new Navigator({ routes: [{ path: '/', build: () => <p>home</p> }] });
  setAppNavigator(navigator);
  void navigator.pushNamed('/');
  render(<NavigatorView navigator={navigator} />);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setAppNavigator(null);
});

describe('CustomButton', () => {
  it('runs its action on a tap, and ignores taps while loading', () => {
    const onTap = vi.fn();
    const { rerender } = render(<CustomButton label="Save" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    rerender(<CustomButton label="Save" loading onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('CustomTextForm', () => {
  it.each([
    [undefined, '50px'],
    [10, '10px'],
  ])('with radius %s rounds its corners by %s', (radius, want) => {
    render(<CustomTextForm label="Email" value="" onChange={() => undefined} radius={radius} />);
    const outline = screen.getByLabelText('Email').closest('.MuiInputBase-root')!;
    expect(getComputedStyle(outline).borderRadius).toBe(want);
  });

  it.each([
    ['light', AppTheme.lightTheme, 'rgb(29, 206, 196)'],
    ['dark', AppTheme.darkTheme, 'rgb(26, 179, 158)'],
  ])('shows focus readably in the %s theme', (_label, theme, want) => {
    render(
      <ThemeProvider theme={theme}>
        <CustomTextForm label="Status" value="" onChange={() => undefined} />
      </ThemeProvider>,
    );
    fireEvent.focus(screen.getByLabelText('Status'));
    expect(getComputedStyle(screen.getByText('Status', { selector: 'label' })).color).toBe(want);
  });

  it('shows the validator text and cuts input at the maximum length', () => {
    const onChange = vi.fn();
    render(
      <CustomTextForm
        label="Name"
        value="abc"
        onChange={onChange}
        maxLength={4}
        validator={(v) => (v ? null : 'Required')}
      />,
    );
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'abcdef' } });
    expect(onChange).toHaveBeenCalledWith('abcd');
    cleanup();
    render(
      <CustomTextForm label="Name" value="" onChange={onChange} validator={(v) => (v ? null : 'Required')} />,
    );
    expect(screen.getByText('Required')).toBeTruthy();
  });
});

describe('showDeleteAlertDialog', () => {
  it('runs the action on "Delete" without closing, and closes on "Cancel" without it', async () => {
    const onDelete = vi.fn();
    let closed = false;
    act(() => {
      void showDeleteAlertDialog(onDelete).then(() => (closed = true));
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Are you sure you want to delete?')).toBeTruthy();
    expect(navigator.stack).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(closed).toBe(true));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(navigator.stack).toHaveLength(1);
  });
});

describe('showImageSourceSelectorDialog', () => {
  it('gives nothing on "Cancel"', async () => {
    let picked: Promise<File | undefined> | undefined;
    act(() => {
      picked = showImageSourceSelectorDialog();
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await expect(picked).resolves.toBeUndefined();
  });

  it('gives nothing when the picker is left without a choice, and the file when one is picked', async () => {
    for (const choice of [null, new File(['x'], 'a.png', { type: 'image/png' })]) {
      let picked: Promise<File | undefined> | undefined;
      act(() => {
        picked = showImageSourceSelectorDialog();
      });
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
        if (choice) {
          Object.defineProperty(this, 'files', { value: [choice] });
          this.dispatchEvent(new Event('change'));
        } else {
          this.dispatchEvent(new Event('cancel'));
        }
      });
      fireEvent.click(await screen.findByText('Gallery'));
      await expect(picked).resolves.toBe(choice ?? undefined);
    }
  });
});

describe('ImageFullViewWidget', () => {
  it.each([
    ['a wide picture on a tall screen', { width: 400, height: 800 }, { width: 1600, height: 900 }, 3.5556],
    ['a tall picture on a tall screen', { width: 400, height: 800 }, { width: 900, height: 1600 }, 1.125],
    ["a picture of the screen's shape", { width: 400, height: 800 }, { width: 200, height: 400 }, 1],
    ['a picture of unknown size', { width: 400, height: 800 }, { width: 0, height: 0 }, 1],
  ])('zooms %s up to where it covers the screen', (_label, box, picture, want) => {
    expect(coverScale(box, picture)).toBeCloseTo(want, 3);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('local %s shows %s download button', (isLocal, count) => {
    render(<ImageFullViewWidget url="blob:pic" isLocal={isLocal} />);
    expect(screen.queryAllByRole('button', { name: 'Download' })).toHaveLength(count);
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  it('fits the error picture to the height when the picture fails to load', () => {
    render(<ImageFullViewWidget url="https://pictures.example/missing.jpg" isLocal={false} />);
    const img = screen.getByAltText('Full view');
    fireEvent.error(img);
    expect(img.getAttribute('src')).toBe('/res/images/blurred_pic.jpg');
    expect([img.style.height, img.style.width, img.style.objectFit]).toEqual(['100%', 'auto', '']);
  });
});

describe('CustomNetworkImage', () => {
  it('shows the placeholder while loading and the blurred picture when loading fails', async () => {
    let fail!: (e: Error) => void;
    const cache = { getFile: () => new Promise<Blob>((_r, reject) => (fail = reject)) };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<CustomNetworkImage url="https://x/broken.png" cache={cache} alt="tile" />);
    expect(screen.getByAltText('tile').getAttribute('src')).toBe('/res/images/loading.gif');
    await act(() => {
      fail(new Error('404'));
      return Promise.resolve();
    });
    expect(screen.getByAltText('tile').getAttribute('src')).toBe('/res/images/blurred_pic.jpg');
  });

  it.each(['javascript:alert(1)', 'data:image/svg+xml,<svg/>', 'file:///etc/passwd'])(
    'loads nothing for %s and shows the blurred picture',
    async (url) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const cache = { getFile: vi.fn(() => Promise.resolve(new Blob(['x']))) };
      render(<CustomNetworkImage url={url} cache={cache} alt="tile" />);
      await waitFor(() =>
        expect(screen.getByAltText('tile').getAttribute('src')).toBe('/res/images/blurred_pic.jpg'),
      );
      expect(cache.getFile).not.toHaveBeenCalled();
    },
  );

  it('shows the blurred picture when the cached bytes are no picture', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:bytes');
    URL.revokeObjectURL = vi.fn();
    const cache = { getFile: () => Promise.resolve(new Blob(['<html>'])) };
    render(<CustomNetworkImage url="https://x/odd" cache={cache} alt="tile" />);
    await waitFor(() => expect(screen.getByAltText('tile').getAttribute('src')).toBe('blob:bytes'));
    fireEvent.error(screen.getByAltText('tile'));
    expect(screen.getByAltText('tile').getAttribute('src')).toBe('/res/images/blurred_pic.jpg');
  });
});

describe('the camera of the picture source sheet', () => {
  const setMediaDevices = (value: unknown) =>
    Object.defineProperty(window.navigator, 'mediaDevices', { value, configurable: true });
  afterEach(() => setMediaDevices(undefined));

  /** A camera whose tracks tell whether they were stopped. */
  function workingCamera() {
    const tracks: Array<{ stopped: boolean }> = [];
    const getUserMedia = () => {
      const state = { stopped: false };
      tracks.push(state);
      const track = {
        stop: () => {
          state.stopped = true;
        },
        getSettings: () => ({ deviceId: 'back' }),
      };
      return Promise.resolve({ getTracks: () => [track], getVideoTracks: () => [track] });
    };
    return { tracks, getUserMedia, enumerateDevices: () => Promise.resolve([]) };
  }

  function chooseCamera(): Promise<File | undefined> {
    let picked: Promise<File | undefined> | undefined;
    act(() => {
      picked = showImageSourceSelectorDialog();
    });
    return (async () => {
      fireEvent.click(await screen.findByText('Camera'));
      return picked!;
    })();
  }

  function pickOnClick(file: File) {
    return vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (
      this: HTMLInputElement,
    ) {
      Object.defineProperty(this, 'files', { value: [file] });
      this.dispatchEvent(new Event('change'));
    });
  }

  it('opens the file chooser with capture at once where the browser has no live camera, and says why', async () => {
    setMediaDevices(undefined);
    const file = new File(['x'], 'c.jpg', { type: 'image/jpeg' });
    let capture: string | null = null;
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
      capture = this.getAttribute('capture');
      Object.defineProperty(this, 'files', { value: [file] });
      this.dispatchEvent(new Event('change'));
    });
    await expect(chooseCamera()).resolves.toBe(file);
    expect(capture).toBe('environment');
    expect(overlayLayer().toasts.map((t) => t.text)).toEqual([cameraFailureText('missing')]);
    overlayLayer().closeAllToasts();
  });

  it('tells a refused camera and offers the file chooser', async () => {
    setMediaDevices({ getUserMedia: () => Promise.reject(new DOMException('no', 'NotAllowedError')) });
    const picked = chooseCamera();
    expect((await screen.findByRole('alert')).textContent).toBe(cameraFailureText('refused'));
    const file = new File(['x'], 'c.jpg', { type: 'image/jpeg' });
    pickOnClick(file);
    fireEvent.click(screen.getByRole('button', { name: 'Use the file chooser' }));
    await expect(picked).resolves.toBe(file);
  });

  it('turns the camera off when the dialog is closed without a picture', async () => {
    const camera = workingCamera();
    setMediaDevices(camera);
    const picked = chooseCamera();
    const shutter = await screen.findByRole('button', { name: 'Take the picture' });
    await waitFor(() => expect(shutter.hasAttribute('disabled')).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: 'Close the camera' }));
    await expect(picked).resolves.toBeUndefined();
    expect(camera.tracks).toEqual([{ stopped: true }]);
    expect(screen.queryByLabelText('Camera preview')).toBeNull();
  });
});
