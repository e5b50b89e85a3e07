import { pictureTypeOf, type PictureType } from '@/contract/user'

export const PICK_MAX_BYTES = 10 * 1024 * 1024

// The picture's type from its first bytes; a file whose name or type claims more is not believed.
export async function pictureFileType(file: Blob): Promise<PictureType | null> {
  if (file.size === 0 || file.size > PICK_MAX_BYTES) return null
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer())
  return pictureTypeOf(head)
}

export const PICTURE_REFUSED = '请选择10MB以内的JPEG、PNG或WebP图片'

// Drawn anew on a canvas: whatever the file carried besides its pixels (location, other data) stays behind.
export async function reencodePicture(file: Blob, longest = 1280): Promise<Blob> {
  const url = URL.createObjectURL(file)
  try {
    const image = new Image()
    image.src = url
    await image.decode()
    const scale = Math.min(1, longest / Math.max(image.naturalWidth, image.naturalHeight))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(image.naturalWidth * scale))
    canvas.height = Math.max(1, Math.round(image.naturalHeight * scale))
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no canvas')
    context.fillStyle = '#fff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.drawImage(image, 0, 0, canvas.width, canvas.height)
    return await canvasJpeg(canvas)
  } finally {
    URL.revokeObjectURL(url)
  }
}

export function canvasJpeg(canvas: HTMLCanvasElement, quality = 0.88): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/jpeg', quality))
}
