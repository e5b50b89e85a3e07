import { defineStore } from 'pinia'

// Shared state of this area; it grows with the area's screens.
export const useUserStore = defineStore('user', {
  state: () => ({}),
})
