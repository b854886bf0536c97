// The launch screen (drawn by the page itself before any code runs) stays up until the first
// page of the run has been built and the browser has drawn it.
import { whenFirstPageMounted } from './router'

export const LAUNCH_SCREEN_ID = 'qv-launch'

export function closeLaunchScreenWhenDrawn(): void {
  whenFirstPageMounted(() => {
    // The frame after the next one: by then the page's first frame is on the screen.
    requestAnimationFrame(() => requestAnimationFrame(() => document.getElementById(LAUNCH_SCREEN_ID)?.remove()))
  })
}
