// Mouse and pen input for the whole app.
//
// The kit's controls (the pull-down, the banner, the pickers' wheels) follow touch events only.
// A mouse or a pen held down is handed to them as one touch: each press, move, release or
// cancel of that pointer is told to the element it was first pressed on as touchstart,
// touchmove, touchend or touchcancel. This holds whether or not the screen also takes touches
// (a desktop with a touch screen has both): real touches reach the page as they are and are
// never doubled, since only pointers that are not touches are handed on. The touches made here
// are not trusted; our own gestures (PageHost, the session row) follow the pointer events
// themselves and ignore them.
//
// A press on a picture must not start the browser's own drag of that picture, which would take
// the pointer away from the gesture: no element is dragged unless it says draggable="true".

/** One touch point made from a pointer event. */
interface TouchPoint {
  identifier: number
  target: EventTarget
  clientX: number
  clientY: number
  pageX: number
  pageY: number
  screenX: number
  screenY: number
}

type TouchType = 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel'

function pointOf(e: PointerEvent, target: EventTarget): TouchPoint {
  return {
    identifier: e.pointerId,
    target,
    clientX: e.clientX,
    clientY: e.clientY,
    pageX: e.pageX,
    pageY: e.pageY,
    screenX: e.screenX,
    screenY: e.screenY,
  }
}

function touchEvent(type: TouchType, e: PointerEvent, target: EventTarget): Event {
  const ev = new Event(type, { bubbles: true, cancelable: type !== 'touchcancel', composed: true })
  const point = pointOf(e, target)
  const active = type === 'touchend' || type === 'touchcancel' ? [] : [point]
  const lists = { touches: active, targetTouches: active, changedTouches: [point] }
  for (const [key, value] of Object.entries(lists)) Object.defineProperty(ev, key, { value })
  for (const key of ['altKey', 'ctrlKey', 'metaKey', 'shiftKey'] as const) Object.defineProperty(ev, key, { value: e[key] })
  return ev
}

/** Whether a node still lies in the document, so that its touches still reach the page. */
function attached(t: EventTarget | null): t is Node {
  return !!t && t instanceof Node && t.isConnected
}

/** A press this input hands on: the primary button of a mouse or a pen. */
export function isMousePress(e: PointerEvent): boolean {
  return e.pointerType !== 'touch' && e.isPrimary && e.button === 0
}

let installed = false

/** A mouse or pen press made before this input was installed, and the element it was made on. */
export interface EarlyPress {
  event: PointerEvent
  target: EventTarget
}

/**
 * Installs the mouse and pen input once per document. Answers a function that removes it.
 * `pressed`: a press still held that came before this code did; it is handed on as if it came now.
 */
export function installPointerInput(win: Window = window, pressed: EarlyPress | null = null): () => void {
  if (installed) return () => {}
  installed = true
  // The pointer held down and the element it was pressed on.
  let held: { pointerId: number; target: EventTarget } | null = null

  const handOn = (type: TouchType, e: PointerEvent) => {
    if (!held || e.pointerId !== held.pointerId) return
    const target = held.target
    if (type === 'touchend' || type === 'touchcancel') held = null
    // A target that left the page (its row was removed) hands the touch to the document.
    ;(attached(target) ? target : win.document).dispatchEvent(touchEvent(type, e, target))
  }
  const press = (e: PointerEvent, target: EventTarget | null) => {
    if (!isMousePress(e) || !target) return
    held = { pointerId: e.pointerId, target }
    handOn('touchstart', e)
  }
  const onDown = (e: PointerEvent) => press(e, (e.composedPath()[0] as EventTarget | undefined) ?? e.target)
  const onMove = (e: PointerEvent) => handOn('touchmove', e)
  const onUp = (e: PointerEvent) => handOn('touchend', e)
  const onCancel = (e: PointerEvent) => handOn('touchcancel', e)
  const onDragStart = (e: DragEvent) => {
    const el = e.target instanceof Element ? e.target : null
    if (!el || el.closest('[draggable="true"]') === null) e.preventDefault()
  }

  const listeners: [string, EventListener][] = [
    ['pointerdown', onDown as EventListener],
    ['pointermove', onMove as EventListener],
    ['pointerup', onUp as EventListener],
    ['pointercancel', onCancel as EventListener],
    ['dragstart', onDragStart as EventListener],
  ]
  for (const [type, fn] of listeners) win.addEventListener(type, fn, true)
  if (pressed && attached(pressed.target)) press(pressed.event, pressed.target)
  return () => {
    for (const [type, fn] of listeners) win.removeEventListener(type, fn, true)
    installed = false
    held = null
  }
}
