// Picks one image from the device's gallery. Resolves null when the user cancels.
import { config } from '@/config';

export interface PickedImage {
  /** An address the app can show the image from (an object URL or the platform's web path). */
  path: string;
  name: string;
  mimeType: string;
  /** The image's bytes, for uploading. */
  blob: Blob;
}

export interface ImagePicker {
  pickImage(): Promise<PickedImage | null>;
}

/** In a browser: the file chooser, limited to images. */
export class LocalImagePicker implements ImagePicker {
  pickImage(): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      input.dataset.picker = 'image';
      let settled = false;
      const finish = (v: PickedImage | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(v);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file || !file.type.startsWith('image/')) return finish(null);
        finish({ path: URL.createObjectURL(file), name: file.name, mimeType: file.type, blob: file });
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

export class RealImagePicker implements ImagePicker {
  async pickImage(): Promise<PickedImage | null> {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    let result;
    try {
      result = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false });
    } catch (e) {
      // The plugin reports a closed gallery as an error.
      if (/cancel/i.test(String((e as Error)?.message ?? e))) return null;
      throw e;
    }
    const item = result.results[0];
    if (!item?.webPath) return null;
    const blob = await (await fetch(item.webPath)).blob();
    const ext = item.metadata?.format ?? (blob.type.split('/')[1] || 'jpeg');
    return { path: item.webPath, name: `profile.${ext}`, mimeType: blob.type || `image/${ext}`, blob };
  }
}

export const imagePicker: ImagePicker = config.platform === 'real' ? new RealImagePicker() : new LocalImagePicker();
