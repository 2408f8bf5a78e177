/** Files below this many bytes are uploaded as they are. */
const MIN_BYTES = 204_800

const KIB = 1024
const MIB = 1024 * KIB

/** Upper size bound (inclusive) → JPEG quality; larger files get a lower quality. */
const STEPS: ReadonlyArray<readonly [number, number]> = [
  [256 * KIB, 100],
  [512 * KIB, 90],
  [1 * MIB, 80],
  [2 * MIB, 70],
  [4 * MIB, 60],
]
const LAST_QUALITY = 50

/** Size-graded JPEG re-encoding of files before upload, so photos from the phone travel smaller. */
export class ImageCompressUtil {
  /** The JPEG quality (0–100) for a file of `size` bytes, or nothing when it stays as it is. */
  static qualityFor(size: number): number | undefined {
    if (size < MIN_BYTES) return undefined
    for (const [limit, quality] of STEPS) if (size <= limit) return quality
    return LAST_QUALITY
  }

  /**
   * Yields `file` itself when it is small, otherwise a JPEG copy named "<ms since the epoch>.jpg",
   * or nothing when it cannot be re-encoded (not an image, say): the caller then sends the original.
   */
  static async imageCompressAndGetFile(file: File): Promise<File | undefined> {
    const quality = ImageCompressUtil.qualityFor(file.size)
    if (quality === undefined) return file
    return ImageCompressUtil.compressToJpeg(file, quality, `${Date.now()}.jpg`)
  }

  /** Draws the picture on a canvas and encodes it as JPEG at `quality` (0–100); nothing on failure. */
  static async compressToJpeg(file: Blob, quality: number, name: string): Promise<File | undefined> {
    // Documents are never decoded; a file without a type may still be a picture.
    if (file.type && !file.type.startsWith('image/')) return undefined
    try {
      const picture = await decode(file)
      try {
        const canvas = document.createElement('canvas')
        canvas.width = picture.width
        canvas.height = picture.height
        const context = canvas.getContext('2d')
        if (!context || !canvas.width || !canvas.height) return undefined
        // JPEG has no transparency: transparent parts of a PNG would otherwise turn black.
        context.fillStyle = '#FFFFFF'
        context.fillRect(0, 0, canvas.width, canvas.height)
        context.drawImage(picture.source, 0, 0)
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100))
        if (!blob || blob.type !== 'image/jpeg') return undefined
        return new File([blob], name, { type: 'image/jpeg', lastModified: Date.now() })
      } finally {
        picture.release()
      }
    } catch {
      return undefined
    }
  }
}

interface Picture {
  source: CanvasImageSource
  width: number
  height: number
  release(): void
}

async function decode(file: Blob): Promise<Picture> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file)
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }
  }
  const url = URL.createObjectURL(file)
  const image = new Image()
  try {
    image.src = url
    await image.decode()
  } catch (error) {
    URL.revokeObjectURL(url)
    throw error
  }
  return { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => URL.revokeObjectURL(url) }
}
