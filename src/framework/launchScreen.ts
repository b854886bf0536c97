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

/** The longest the first screen's pictures are waited for, ms: one that never comes holds nothing back. */
export const FIRST_SCREEN_WAIT = 3000

let firstScreen: Promise<void> | null = null

/**
 * Runs `cb` once the first page of the run and the pictures it shows in the view are on the screen
 * (FIRST_SCREEN_WAIT after the page was drawn at the latest). Work the first view does not need
 * starts here, so that neither its code nor its requests compete with the first screen's.
 */
export function whenFirstScreenDrawn(cb: () => void): void {
  firstScreen ??= new Promise<void>((resolve) => {
    whenFirstPageMounted(() =>
      requestAnimationFrame(() => {
        // Read once, in the frame after the page was built: the pictures in the view still on their way.
        const view = window.innerHeight
        const pending = [...document.querySelectorAll<HTMLImageElement>('.qv-page img')].filter((img) => {
          if (img.complete || img.loading === 'lazy') return false
          const r = img.getBoundingClientRect()
          return r.bottom > 0 && r.top < view && r.width > 0
        })
        const arrived = pending.map((img) => new Promise<void>((done) => {
          img.addEventListener('load', () => done(), { once: true })
          img.addEventListener('error', () => done(), { once: true })
        }))
        let settled = false
        const drawn = () => {
          if (settled) return
          settled = true
          // The frame after the next one: by then the pictures are painted.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()))
        }
        void Promise.all(arrived).then(drawn)
        setTimeout(drawn, FIRST_SCREEN_WAIT)
      }),
    )
  })
  void firstScreen.then(cb)
}
