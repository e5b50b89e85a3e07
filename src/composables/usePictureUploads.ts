import { reactive, ref, type Ref } from 'vue'
import { showToast } from 'vant'
import { toRequestError } from '@/request'
import { PICTURE_REFUSED, pictureFileType, reencodePicture } from '@/composables/user/pictures'

export interface UploadedPicture {
  key: number
  preview: string
  state: 'uploading' | 'done' | 'failed'
  id: string
  source: Blob
}

interface Options {
  most: number
  longest?: number
  upload: (drawn: Blob) => Promise<{ id: string }>
  // Where the pictures are kept, when they outlive the screen (a draft in a store).
  pictures?: Ref<UploadedPicture[]>
}

// One count for the page: pictures kept across screens never share a key.
let nextKey = 1

// Pictures a form carries: each checked, re-encoded and sent as it is added, with a retry for a failed one.
export function usePictureUploads({ most, longest, upload: send, pictures = ref<UploadedPicture[]>([]) }: Options) {
  async function upload(picture: UploadedPicture) {
    picture.state = 'uploading'
    try {
      const drawn = await reencodePicture(picture.source, longest)
      picture.id = (await send(drawn)).id
      picture.state = 'done'
    } catch (failure) {
      picture.state = 'failed'
      showToast(`图片上传失败：${toRequestError(failure).message}`)
    }
  }

  async function add(files: File[]) {
    for (const file of files) {
      if (pictures.value.length >= most) return void showToast(`最多上传${most}张图片`)
      if (!(await pictureFileType(file))) {
        showToast(PICTURE_REFUSED)
        continue
      }
      // Checked again: another pick may have filled the places while this file's bytes were read.
      if (pictures.value.length >= most) return void showToast(`最多上传${most}张图片`)
      const picture = reactive<UploadedPicture>({ key: nextKey++, preview: URL.createObjectURL(file), state: 'uploading', id: '', source: file })
      pictures.value.push(picture)
      void upload(picture)
    }
  }

  function remove(key: number) {
    const found = pictures.value.find((p) => p.key === key)
    if (found) URL.revokeObjectURL(found.preview)
    pictures.value = pictures.value.filter((p) => p.key !== key)
  }

  function retry(key: number) {
    const found = pictures.value.find((p) => p.key === key)
    if (found && found.state === 'failed') void upload(found)
  }

  function release() {
    for (const p of pictures.value) URL.revokeObjectURL(p.preview)
    pictures.value = []
  }

  return { pictures, add, remove, retry, release }
}
