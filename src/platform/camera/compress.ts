// Brings a picture within a size and re-encodes it as JPEG on a canvas, the same in the web view of the phone
// and in a desktop browser; the gallery's picks go up and are stored only as such copies.
import type { PickedImage } from "./definitions";

export interface FitOptions {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** The gallery copies: within 768 x 1024 at JPEG quality 50. */
export const GALLERY_COPY: FitOptions = { maxWidth: 768, maxHeight: 1024, quality: 50 };

/** The size that keeps the picture's proportions within the bounds; a smaller picture is not enlarged. */
export function fittedSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export async function fitImage(image: PickedImage, options: FitOptions): Promise<PickedImage> {
  const bitmap = await createImageBitmap(new Blob([image.bytes.slice().buffer], { type: image.mimeType }));
  try {
    const size = fittedSize(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("No canvas to compress the picture on");
    // JPEG has no transparency: a transparent picture gets a white ground, not a black one.
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", options.quality / 100),
    );
    if (blob === null) throw new Error("The picture could not be encoded");
    return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: "image/jpeg" };
  } finally {
    bitmap.close();
  }
}
