// Moved to '@/stores/app'; kept until the draw screens import it from there.
export { useAppStore } from '@/stores/app'
