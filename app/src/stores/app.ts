// The app state store: the two player-notice values, for the run of the app (not persisted).
import { defineStore } from 'pinia'

export const useAppStore = defineStore('app', {
  state: () => ({
    showPlayerKnow: false,
    playerKnowContent: '',
  }),
  actions: {
    SET_PLAYERKNOW() {
      this.showPlayerKnow = true
    },
    SET_PLAYERKNOWCONTENT(content: string) {
      this.playerKnowContent = content
    },
  },
})
