// What the chat shows, item by item: a stable key for each item the list draws, and which
// messages are shown already, so that the same message reaching the chat twice (from the
// connection and from the history, or from two overlapping history pages) is shown once.
import { isEmpty, sameId } from '@/common/empty'
import type { ImMessage } from '@/common/records'
import { TYPE_TIME_MSG } from '@/common/util'
import { dateLine, dateOf, needsLineAtEnd } from './dateLines'

/** How far the server's time of a message we sent may lie from the time we stamped on it. */
export const ECHO_WINDOW = 5 * 60000

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/**
 * The identity of a chat message (types 1 to 5): its `id` when it has one, else what the
 * server keeps of it (type, sender, target, time, text), which is the same whether it comes
 * over the socket or in a history page. Date lines, information and error items have none.
 */
export function identityOf(item: ImMessage): string | null {
  const type = Number(item.type)
  if (!(type >= 1 && type <= 5)) return null
  const id = (item as { id?: unknown }).id
  if (!isEmpty(id) && typeof id !== 'object') return 'id:' + String(id)
  return ['m', type, text(item.fromId), text(item.targetId), dateOf(item), text(item.content)].join('\u0001')
}

/** Keys and identities of the items one chat shows. Not reactive: the page keeps it raw. */
export class ChatIndex {
  private readonly keys = new WeakMap<object, string>()
  private readonly usedKeys = new Set<string>()
  private readonly shown = new Set<string>()
  /** Messages this chat sent and has not seen again from the server yet. */
  private echoes: ImMessage[] = []

  /** The key of an item for the list: stable for the item's life, unique in the chat. */
  keyOf(item: ImMessage): string {
    const known = this.keys.get(item)
    if (known !== undefined) return known
    const type = Number(item.type)
    const base = type === TYPE_TIME_MSG ? 'd:' + text(item.content) : identityOf(item) ?? 'i:' + type + ':' + text(item.date)
    let key = base
    for (let n = 2; this.usedKeys.has(key); n++) key = base + '#' + n
    this.usedKeys.add(key)
    this.keys.set(item, key)
    return key
  }

  /**
   * Whether a message is shown already. A message from `ownerId` that matches one this chat
   * sent (same type, target and text, stamped within ECHO_WINDOW) counts as that one.
   */
  has(item: ImMessage, ownerId: unknown): boolean {
    const identity = identityOf(item)
    if (identity === null) return false
    if (this.shown.has(identity)) return true
    if (ownerId === undefined || !sameId(item.fromId as never, ownerId as never)) return false
    const date = dateOf(item)
    const at = this.echoes.findIndex(
      (e) =>
        Number(e.type) === Number(item.type) &&
        sameId(e.targetId as never, item.targetId as never) &&
        text(e.content) === text(item.content) &&
        Math.abs(dateOf(e) - date) <= ECHO_WINDOW,
    )
    if (at < 0) return false
    this.echoes.splice(at, 1)
    this.shown.add(identity)
    return true
  }

  /** Records an item as shown; `sent` for a message this chat sent itself. */
  note(item: ImMessage, sent = false): void {
    const identity = identityOf(item)
    if (identity !== null) this.shown.add(identity)
    if (sent) this.echoes.push(item)
  }

  /** The items of `items` not shown yet (nor earlier in `items`), each recorded as shown. */
  takeNew(items: readonly ImMessage[], ownerId: unknown): ImMessage[] {
    const out: ImMessage[] = []
    for (const item of items) {
      if (this.has(item, ownerId)) continue
      this.note(item)
      out.push(item)
    }
    return out
  }
}

/**
 * Puts messages (oldest first, none shown yet) into the shown list by their time: one not older
 * than the newest message shown goes at the end, with a date line when it comes a day or more
 * after the last item; an older one goes right after the last message not newer than it.
 */
export function mergeByDate(shown: readonly ImMessage[], fresh: readonly ImMessage[], now: number): ImMessage[] {
  const out = shown.slice()
  const datedMessage = (x: ImMessage) => Number(x.type) !== TYPE_TIME_MSG && Number.isFinite(dateOf(x))
  for (const item of fresh) {
    const date = dateOf(item)
    let at = out.length
    if (Number.isFinite(date)) {
      let last = out.length - 1
      while (last >= 0 && !datedMessage(out[last])) last--
      if (last >= 0 && dateOf(out[last]) > date) {
        let i = last
        while (i >= 0 && !(datedMessage(out[i]) && dateOf(out[i]) <= date)) i--
        at = i + 1
      }
    }
    if (at === out.length) {
      if (needsLineAtEnd(out, item)) out.push(dateLine(date, now))
      out.push(item)
    } else {
      out.splice(at, 0, item)
    }
  }
  return out
}
