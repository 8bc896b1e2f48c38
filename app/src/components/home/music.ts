// The home tab's background music and its switch.
import { ref } from 'vue'
import { createAudio, publicUrl, storage, type AudioPlayer } from '@/platform'
import { keys } from '@/stores/keys'

// One music player for the run of the app. It is made at the first play, so the first view
// does not download the track. Hiding the screen does not pause it.
let player: AudioPlayer | null = null
const music = {
  play: () => (player ??= createAudio(publicUrl('/static/image/home/bj.mp3'), { loop: true })).play(),
  pause: () => player?.pause(),
}

export function useHomeMusic() {
  const musicOn = ref(false)

  /** Starts the music, whatever the switch was left at. */
  function startMusic() {
    musicOn.value = true
    music.play()
  }

  /** The switch: remembered for the opening stage. */
  function toggleMusic() {
    musicOn.value = !musicOn.value
    storage.set(keys.musicOn, musicOn.value)
    if (musicOn.value) music.play()
    else music.pause()
  }

  return { musicOn, startMusic, toggleMusic }
}
