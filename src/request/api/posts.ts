import type { PostDraft, PostPictureReply } from '@/contract/community'
import { CommunityPaths } from '@/contract/community'
import { POST_PICTURE_FIELD, type PostCreateReply } from '@/contract/posts'
import { action, post, withKey } from '@/request'

// One picture to a request, as a form: the browser sets the boundary.
export function uploadPostPicture(picture: Blob): Promise<PostPictureReply> {
  const form = new FormData()
  form.append(POST_PICTURE_FIELD, picture, 'picture.jpg')
  return post<PostPictureReply>(CommunityPaths.postPicture, form)
}

// Sent once: a retry after an unknown outcome keeps the key, so it cannot post twice.
export const createPost = action((key, draft: PostDraft) => post<PostCreateReply>(CommunityPaths.postCreate, draft, withKey(key)))
