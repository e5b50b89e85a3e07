import { defineStore } from 'pinia'
import type { PostDraft, PostLink, PostMatch, TitleColour } from '@/contract/community'
import type { UploadedPicture } from '@/composables/usePictureUploads'

// The post being written, kept while the writer moves between the editor, its colour popup and the add-link screen.
export interface PostEditorDraft {
  // The account it is written by: another account starts with an empty one.
  owner: number | null
  title: string
  colour: TitleColour | null
  body: string
  pictures: UploadedPicture[]
  link: PostLink | null
  match: PostMatch | null
  // The match id the editor's address named, once taken (a match removed after that stays removed).
  matchFromAddress: number | null
}

export const emptyPostDraft = (owner: number | null = null): PostEditorDraft => ({
  owner,
  title: '',
  colour: null,
  body: '',
  pictures: [],
  link: null,
  match: null,
  matchFromAddress: null,
})

// Options of the home's all-matches tab; the post draft.
export const useWholeStore = defineStore('whole', {
  state: () => ({ liveOnly: false, postDraft: emptyPostDraft() }),
  actions: {
    setLiveOnly(on: boolean) {
      this.liveOnly = on
    },
    // The draft of this account, emptied first when it was another's.
    draftFor(owner: number): PostEditorDraft {
      if (this.postDraft.owner !== owner) this.clearPostDraft(owner)
      return this.postDraft
    },
    // After sending, or for another account: the previews' addresses are released with it.
    clearPostDraft(owner: number | null = null) {
      for (const picture of this.postDraft.pictures) URL.revokeObjectURL(picture.preview)
      this.postDraft = emptyPostDraft(owner)
    },
  },
})

// The draft as the back-end takes it.
export function postDraftRequest(draft: PostEditorDraft): PostDraft {
  const title = draft.title.trim()
  return {
    title,
    colour: title === '' ? null : draft.colour,
    body: draft.body,
    pictures: draft.pictures.map((p) => p.id),
    link: draft.link,
    matchId: draft.match?.matchId ?? null,
  }
}
