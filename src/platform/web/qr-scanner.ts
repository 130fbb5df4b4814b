/**
 * The browser's QR scanner: a full-screen view of the rear camera, read a few times a second,
 * with "从相册选择" for a picture and "取消". Both roads decode with jsQR, so no built-in
 * barcode reader is needed. A refused or missing camera leaves the picture road open.
 */
import type { PlatformError } from '../types';
import { platformError } from './errors';
import { decodeQr, pixelsOf } from './qr-decode';

export const CAMERA_REFUSED_TEXT = '无法使用相机，请在浏览器设置中允许访问相机，或从相册选择二维码图片';
/**
 * Pause between the end of one read and the start of the next, so a slow decode lowers the rate
 * instead of piling up reads.
 */
const FRAME_EVERY_MS = 200;
/**
 * Longest edge handed to the decoder: a 1920x1080 frame is scaled by 0.375 to 720x405.
 */
const FRAME_EDGE = 720;
/**
 * A picture is decoded once, not several times a second, so it can keep more detail than a frame.
 */
const PICTURE_EDGE = 1600;

export interface ScanResult {
  result: string;
  scanType: 'QR_CODE';
}

export interface ScannerDeps {
  /** opens the file chooser; rejects when the member closes it */
  pickPicture(): Promise<File>;
}

const css = (el: HTMLElement, text: string) => (el.style.cssText = text);

function button(label: string, cls: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.textContent = label;
  // The look follows the class name: one ending in "cancel" gets the translucent style, any other
  // the white one.
  css(
    b,
    'flex:1;height:44px;border:0;border-radius:22px;font:inherit;font-size:15px;cursor:pointer;' +
      (cls.endsWith('cancel') ? 'background:rgba(255,255,255,.16);color:#fff' : 'background:#fff;color:#222'),
  );
  return b;
}

/**
 * Decodes thoroughly, so light-on-dark codes are found too. Rejects when the file cannot be
 * decoded as an image; the caller treats that like a picture without a code.
 */
async function readPicture(file: File, canvas: HTMLCanvasElement): Promise<string | null> {
  const bitmap = await createImageBitmap(file);
  try {
    const pixels = pixelsOf(canvas, bitmap, bitmap.width, bitmap.height, PICTURE_EDGE);
    return pixels ? decodeQr(pixels, true) : null;
  } finally {
    // Frees the bitmap's memory even when decoding throws.
    bitmap.close?.();
  }
}

/**
 * The promise settles once, through succeed or failWith, and both take the screen down first. A
 * refused camera or a closed file chooser settles nothing: the scanner stays until a code is read,
 * a picture fails or the member cancels.
 */
export function openScanner(opts: { onlyFromCamera?: boolean }, deps: ScannerDeps): Promise<ScanResult> {
  return new Promise<ScanResult>((resolve, reject) => {
    const root = document.createElement('div');
    root.className = 'nv-scanner';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', '扫一扫');
    css(root, 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;color:#fff');

    const video = document.createElement('video');
    video.className = 'nv-scanner__video';
    // Browsers let a muted, inline video start without a tap; without playsinline an iPhone would
    // open its own full-screen player over the scanner.
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    css(video, 'flex:1;min-height:0;width:100%;object-fit:cover');

    const guide = document.createElement('div');
    css(guide, 'position:absolute;left:50%;top:40%;width:240px;height:240px;transform:translate(-50%,-50%);border:2px solid rgba(255,255,255,.85);border-radius:12px;pointer-events:none');

    const note = document.createElement('p');
    note.className = 'nv-scanner__note';
    css(note, 'display:none;position:absolute;left:24px;right:24px;top:40%;transform:translateY(-50%);margin:0;text-align:center;font-size:15px;line-height:1.6');

    const bar = document.createElement('div');
    css(bar, 'display:flex;gap:12px;padding:16px 20px calc(16px + env(safe-area-inset-bottom))');
    const cancel = button('取消', 'nv-scanner__cancel');
    const album = opts.onlyFromCamera ? null : button('从相册选择', 'nv-scanner__album');
    if (album) bar.appendChild(album);
    bar.appendChild(cancel);
    root.append(video, guide, note, bar);
    document.body.appendChild(root);

    // Shared by camera frames and pictures. Each use resizes, draws and reads it back in one
    // synchronous call, so the two cannot mix.
    const canvas = document.createElement('canvas');
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let done = false;

    // the back key leaves the scanner as "取消" does, rather than leaving it over another page
    const onBack = () => failWith(platformError('scanCode:fail cancel'));
    window.addEventListener('popstate', onBack);

    // Sets done before anything else, so callbacks still under way (a frame read, the file
    // chooser, the camera prompt) find the scanner closed. Stopping the tracks is what releases
    // the camera; removing the video element alone would not.
    const close = () => {
      done = true;
      window.removeEventListener('popstate', onBack);
      if (timer) clearTimeout(timer);
      timer = null;
      stream?.getTracks().forEach((t) => t.stop());
      stream = null;
      video.srcObject = null;
      root.remove();
    };
    const succeed = (text: string) => {
      if (done) return;
      close();
      resolve({ result: text, scanType: 'QR_CODE' });
    };
    const failWith = (err: PlatformError) => {
      if (done) return;
      close();
      reject(err);
    };
    // Hides the video by visibility, not display, so it keeps its flexible space and the button
    // bar stays at the bottom.
    const cameraRefused = () => {
      guide.style.display = 'none';
      video.style.visibility = 'hidden';
      note.textContent = CAMERA_REFUSED_TEXT;
      note.style.display = 'block';
    };

    const readFrame = () => {
      timer = null;
      if (done) return;
      // From readyState 2 on there is a current frame to draw; before that this turn is skipped
      // and the next one scheduled.
      if (video.readyState >= 2) {
        const pixels = pixelsOf(canvas, video, video.videoWidth, video.videoHeight, FRAME_EDGE);
        const text = pixels && decodeQr(pixels);
        if (text) return succeed(text);
      }
      timer = setTimeout(readFrame, FRAME_EVERY_MS);
    };

    cancel.addEventListener('click', () => failWith(platformError('scanCode:fail cancel')));
    album?.addEventListener('click', () => {
      deps.pickPicture().then(
        async (file) => {
          // The camera may have read a code, or the back key closed the scanner, while the chooser
          // was open.
          if (done) return;
          let text: string | null;
          try {
            text = await readPicture(file, canvas);
          } catch {
            text = null;
          }
          if (text) succeed(text);
          else failWith(platformError('scanCode:fail no code found'));
        },
        // a closed file chooser keeps the scanner open
        () => undefined,
      );
    });

    // The mediaDevices object is absent on pages not served securely, so this is handled like a
    // refusal.
    if (!navigator.mediaDevices?.getUserMedia) {
      cameraRefused();
      return;
    }
    navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }).then(
      (s) => {
        // The permission prompt can be answered after the scanner has closed. close() had no
        // stream to stop then, so the camera is released here.
        if (done) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = s;
        video.srcObject = s;
        // A rejected play() is not treated as a refusal; reading goes on and waits until the video
        // has a frame.
        void video.play().catch(() => undefined);
        timer = setTimeout(readFrame, FRAME_EVERY_MS);
      },
      cameraRefused,
    );
  });
}
