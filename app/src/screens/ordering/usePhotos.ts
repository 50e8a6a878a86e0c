import { ORDER_PHOTO_LIMIT } from '@tandrel/contract/limits'
import { reactive } from 'vue'

export const MAX_PHOTOS = ORDER_PHOTO_LIMIT

/** One picture up; its address, or undefined when the upload failed. */
export type UploadPhoto = (file: Blob, name: string) => Promise<string | undefined>

/**
 * The site photos of an order: each picked picture goes up by itself and its address joins
 * `images` of the order (at most three); a failed upload adds nothing (the upload says why a
 * picture was refused).
 */
export function usePhotos(order: { images: string[] }, upload: UploadPhoto) {
  const state = reactive({
    /** The uploader's tiles, one per address in `images`. */
    imageList: [] as Array<{ url: string }>,
    /** Some photo is up: the add tile is drawn smaller. */
    upImgList: false,
  })
  /** Uploads under way: they hold their places so that a fourth picture is never sent. */
  let uploading = 0

  async function addPhotos(files: Array<{ file: Blob; name: string }>) {
    const room = MAX_PHOTOS - order.images.length - uploading
    const batch = files.slice(0, Math.max(0, room))
    uploading += batch.length
    await Promise.all(
      batch.map(async ({ file, name }) => {
        let url: string | undefined
        try {
          url = await upload(file, name)
        } finally {
          uploading -= 1
        }
        if (!url || order.images.length >= MAX_PHOTOS) return
        order.images.push(url)
        state.imageList.push({ url })
        state.upImgList = true
      }),
    )
  }

  function removePhoto(k: number) {
    order.images.splice(k, 1)
    state.imageList.splice(k, 1)
    if (order.images.length === 0) state.upImgList = false
  }

  return { state, addPhotos, removePhoto }
}

export type Photos = ReturnType<typeof usePhotos>
