/** The file-based media services, loaded on first use: pickers, album saving, QR scanning, hashing. */
import type { ChooseImageOptions, ChooseVideoOptions, ChosenFile, ChosenVideo, MediaService } from '../types';
import { failWith, messageOf, platformError, unsupported } from './errors';
import { fileInfo, readFileBlob, registerBlob } from './files';

/**
 * Longest side in pixels after compression; smaller pictures are not enlarged.
 */
const MAX_EDGE = 1920;
/**
 * In bytes: a file of 614,400 or fewer is kept as it is.
 */
const COMPRESS_ABOVE = 600 * 1024;

/** Opens the file chooser; resolves with the files, rejects "cancel" when the member closes it. */
function pickFiles(api: string, accept: string, multiple: boolean, camera: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    // The first event wins; a later change or cancel finds this set and does nothing.
    let settled = false;
    const done = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      // An empty choice counts as a cancel, so a resolved list has at least one file. The callers
      // that take only the first entry rely on this.
      if (files && files.length) resolve(files);
      else reject(platformError(`${api}:fail cancel`));
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * Gives back the same File object whenever compression does not apply, fails or gains nothing.
 * chooseImage tests for that identity to decide on the name, so a copy must not be returned in its
 * place.
 */
async function compressImage(file: File): Promise<Blob> {
  if (file.size <= COMPRESS_ABOVE || !/^image\/(jpeg|png|webp)$/.test(file.type)) return file;
  try {
    const bitmap = await createImageBitmap(file);
    // A picture of 4000 by 3000 gets 1920 / 4000 = 0.48 and becomes 1920 by 1440; one of 1200 by
    // 800 is held at 1.
    const scale = Math.min(1, MAX_EDGE / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close?.();
    const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.8));
    // toBlob hands over null when it cannot encode, and a JPEG no smaller than the source is
    // dropped.
    return out && out.size < file.size ? out : file;
  } catch {
    return file;
  }
}

/**
 * Never rejects: metadata, an error or five seconds end the wait, whichever is first, and later
 * calls of finish have no effect on the settled promise. Without metadata the size is 0 by 0.
 */
function videoFacts(url: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const v = document.createElement('video');
    v.preload = 'metadata';
    // The duration is NaN before the metadata arrives and can be Infinity for a stream; both
    // become 0.
    const finish = () => resolve({ duration: Number.isFinite(v.duration) ? v.duration : 0, width: v.videoWidth, height: v.videoHeight });
    v.onloadedmetadata = finish;
    v.onerror = finish;
    setTimeout(finish, 5000);
    v.src = url;
  });
}

function onlyCamera(sourceType: Array<'album' | 'camera'> | undefined): boolean {
  return !!sourceType && sourceType.length === 1 && sourceType[0] === 'camera';
}

/**
 * Takes a data URL or bare base64. From "data:image/jpeg;base64,AAAA" come the type image/jpeg and
 * the data AAAA; bare input counts as PNG. atob throws on malformed data, which writeBase64Image
 * turns into its own failure.
 */
function base64ToBlob(base64: string): Blob {
  const m = /^data:([^;,]+)?(;base64)?,(.*)$/s.exec(base64);
  const type = m?.[1] || 'image/png';
  const data = (m ? m[3] : base64).replace(/\s/g, '');
  const bin = atob(data);
  const bytes = new Uint8Array(bin.length);
  // atob returns one character per byte, with codes 0 to 255.
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

type FileMedia = Omit<MediaService, 'getRecorderManager' | 'createAudioPlayer' | 'fileName'>;

export const fileMedia: FileMedia = {
    async chooseImage(opts: ChooseImageOptions) {
      // Nine when no count is given, and at least one: 0 or a negative count becomes 1. The
      // chooser itself has no upper limit, so the slice below enforces the count.
      const count = Math.max(1, opts.count ?? 9);
      const files = (await pickFiles('chooseImage', 'image/*', count > 1, onlyCamera(opts.sourceType))).slice(0, count);
      const wantOriginal = opts.sizeType?.length === 1 && opts.sizeType[0] === 'original';
      const tempFiles: ChosenFile[] = [];
      for (const file of files) {
        // Pictures are compressed one after another, so their decoded bitmaps are not all in
        // memory at once.
        const blob = wantOriginal ? file : await compressImage(file);
        // A new blob is a JPEG, so "photo.png" becomes "photo.jpg"; an untouched file keeps its
        // name.
        const name = blob === file ? file.name : file.name.replace(/\.\w+$/, '') + '.jpg';
        const path = registerBlob(blob, name);
        tempFiles.push({ path, size: blob.size, name, type: blob.type });
      }
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles };
    },

    async chooseVideo(opts: ChooseVideoOptions): Promise<ChosenVideo> {
      const [file] = await pickFiles('chooseVideo', 'video/*', false, onlyCamera(opts.sourceType));
      const path = registerBlob(file, file.name);
      // The video is read through its registered path, so registering has to come first.
      const facts = await videoFacts(path);
      return { tempFilePath: path, size: file.size, ...facts };
    },

    async saveImageToPhotosAlbum(filePath) {
      // the browser's nearest thing to the album: a download of the picture
      let blob: Blob;
      try {
        blob = await readFileBlob(filePath);
      } catch (e) {
        return failWith('saveImageToPhotosAlbum', messageOf(e));
      }
      const url = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = url;
      // Without a registered name the extension comes from the blob's type: image/jpeg gives
      // "jpg", and a missing subtype gives "png".
      a.download = fileInfo(filePath)?.name || `image-${Date.now()}.${(blob.type.split('/')[1] || 'png').replace('jpeg', 'jpg')}`;
      document.body.appendChild(a);
      a.click();
      a.remove();
      // The browser may still be reading the URL after click() returns, so it is revoked ten
      // seconds later.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    },

    async writeBase64Image(base64) {
      try {
        return registerBlob(base64ToBlob(base64), `qr-${Date.now()}.png`);
      } catch (e) {
        return failWith('writeFile', messageOf(e));
      }
    },

    async scanCode(opts) {
      const { openScanner } = await import('./qr-scanner');
      // The scanner receives the picker as a function, so the chooser opens only if the scanner
      // calls it.
      return openScanner(opts, { pickPicture: async () => (await pickFiles('scanCode', 'image/*', false, false))[0] });
    },

    async openDocument(filePath) {
      // the same schemes openUrl accepts for a page, plus the blob: of a downloaded file
      if (!/^(https?|blob):/i.test(String(filePath ?? '').trim())) return failWith('openDocument', 'invalid url');
      if (!window.open(filePath, '_blank', 'noopener')) return failWith('openDocument', 'blocked');
    },

    async sha256File(filePath) {
      // Browsers offer crypto.subtle only in secure contexts such as HTTPS pages.
      if (!globalThis.crypto?.subtle) return unsupported('sha256File');
      let buf: ArrayBuffer;
      try {
        buf = await (await readFileBlob(filePath)).arrayBuffer();
      } catch (e) {
        return failWith('sha256File', messageOf(e));
      }
      const digest = await crypto.subtle.digest('SHA-256', buf);
      // Padding keeps two digits per byte, so 10 gives "0a" and the whole hash has 64 characters.
      return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
    },
};
