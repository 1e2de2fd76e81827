// Browser only: decodes through an <img> and a canvas, which every WebView has.
import type { RgbaImage } from './raster-image';

export function decodePngBrowser(url: string): Promise<RgbaImage> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => {
      try {
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const context = canvas.getContext('2d');
        if (!context || canvas.width === 0 || canvas.height === 0) {
          throw new Error(`Cannot read the pixels of ${url}`);
        }
        context.drawImage(img, 0, 0);
        const { width, height, data } = context.getImageData(0, 0, canvas.width, canvas.height);
        resolve({ width, height, data });
      } catch (error) {
        reject(error);
      }
    };
    img.onerror = () => reject(new Error(`Cannot load ${url}`));
    img.src = url;
  });
}

/** The receipts print without a logo rather than not at all, so a failed load gives null. */
export async function loadLogoBrowser(url: string): Promise<RgbaImage | null> {
  try {
    return await decodePngBrowser(url);
  } catch {
    return null;
  }
}
