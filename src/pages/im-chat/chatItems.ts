// What the chat shows, item by item: a stable key for each item the list draws, which messages
// are shown already, and how far each message this chat sent has got.
//
// The rules, in order:
// - A message read in a history page has a place in the conversation: counted from the oldest,
//   it is the reply's `flag` minus one minus its place from the newest (pages are counted by
//   number). Its place (or its `id`, where the server gives one) is what it is: two messages at
//   two places are two messages, however alike, and a place read again is not shown again.
// - A message that came over the socket is the server's copy without a place: it takes the place
//   of a history copy alike in every field (type, sender, target, the server's time, text) that no
//   other socket copy holds, and the other way round. Alike messages are counted, never merged.
// - A message this chat sent is the phone's own copy, stamped with the phone's clock, which may be
//   off by any amount; the clock is never compared. The server's copy of it is one from the owner
//   with the same type, target and text, read by a request that went out after it was sent, at a
//   place after every place known when it was sent and every place counted by a read that went
//   out before it. Copies are taken oldest first, each by the
//   oldest send it fits, so sends and copies pair in the order they were made.
// - A send is `sending` until its copy is found; `failed` when its socket closed first (a copy
//   read later still confirms it) or when the server refused it with an error frame naming its
//   text (nothing can confirm it then).
import { markRaw } from 'vue'
import { isEmpty, sameId } from '@/common/empty'
import type { ImMessage } from '@/common/records'
import { dateLine, dateOf, needsLineAtEnd, referenceTime, withDateLines } from './dateLines'

export type SendState = 'sending' | 'failed'

interface Send {
  item: ImMessage
  /** The highest place its copy cannot be at: known when it was sent, or counted by a read that went out before it. */
  after: number
  /** Its number among this chat's sends, from 0. */
  seq: number
  state: SendState
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

function isMessage(item: ImMessage): boolean {
  const type = Number(item.type)
  return type >= 1 && type <= 5
}

function serverId(item: ImMessage): string | null {
  const id = (item as { id?: unknown }).id
  return !isEmpty(id) && typeof id !== 'object' ? String(id) : null
}

/** Every field the server keeps of a message; the same over the socket and in a history page. */
export function fingerprint(item: ImMessage): string {
  return [Number(item.type), text(item.fromId), text(item.targetId), dateOf(item), text(item.content)].join('\u0001')
}

/** The same message as far as its sender typed it: type, target and text. */
function sameTyped(a: ImMessage, b: ImMessage): boolean {
  return Number(a.type) === Number(b.type) && sameId(a.targetId, b.targetId) && text(a.content) === text(b.content)
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key)
  if (list) list.push(value)
  else map.set(key, [value])
}

function take<K, V>(map: Map<K, V[]>, key: K): V | undefined {
  const list = map.get(key)
  if (!list) return undefined
  const value = list.shift()
  if (list.length === 0) map.delete(key)
  return value
}

/** Keys, places and sends of the items one chat shows. Not reactive: the page keeps it raw. */
export class ChatIndex {
  private readonly keys = new WeakMap<object, string>()
  private nextKey = 0
  /** The shown item at each place read. */
  private readonly atPlace = new Map<number, ImMessage>()
  private readonly places = new WeakMap<object, number>()
  private readonly ids = new Set<string>()
  /** Socket copies shown that no history copy has taken yet, by fingerprint, oldest first. */
  private readonly unplaced = new Map<string, ImMessage[]>()
  /** History copies shown, read among the newest, that no socket copy has taken yet, by fingerprint. */
  private readonly unpaired = new Map<string, ImMessage[]>()
  private highest = -1
  private sends: Send[] = []
  private sendCount = 0
  /** Sends an error frame named: never stored. */
  private readonly refused = new WeakSet<object>()

  /** The key of an item for the list: stable for the item's life, unique in the chat. */
  keyOf(item: ImMessage): string {
    let key = this.keys.get(item)
    if (key === undefined) {
      key = 'k' + this.nextKey++
      this.keys.set(item, key)
    }
    return key
  }

  /** The place of a shown item in the conversation, when a history page has told it. */
  placeOf(item: ImMessage): number | undefined {
    return this.places.get(item)
  }

  /** The highest place known, -1 for none. */
  highestPlace(): number {
    return this.highest
  }

  /** What a history read takes with it when it goes out: which sends it may confirm. */
  ticket(): number {
    return this.sendCount
  }

  /** Records a message this chat sent (and shows). */
  sent(item: ImMessage): void {
    this.sends.push({ item, after: this.highest, seq: this.sendCount++, state: 'sending' })
  }

  /** The state of a send not confirmed yet; undefined for anything else. */
  stateOf(item: ImMessage): SendState | undefined {
    return this.sends.find((s) => s.item === item)?.state
  }

  /** Whether a send is still waiting for its copy (not failed). */
  hasSending(): boolean {
    return this.sends.some((s) => s.state === 'sending')
  }

  /** The socket closed: every send still waiting has failed. Returns them. */
  failSending(): ImMessage[] {
    const out: ImMessage[] = []
    for (const s of this.sends) {
      if (s.state !== 'sending') continue
      s.state = 'failed'
      out.push(s.item)
    }
    return out
  }

  /** A send the socket would not take: it failed at once. */
  failSend(item: ImMessage): void {
    const s = this.sends.find((x) => x.item === item)
    if (s) s.state = 'failed'
  }

  /**
   * An error frame about what the owner sent: the oldest send not confirmed whose text it names
   * was refused, and nothing confirms it any more. Returns that send, or null.
   */
  refuse(error: ImMessage): ImMessage | null {
    const said = text(error.content)
    if (said === '') return null
    const at = this.sends.findIndex((s) => text(s.item.content) === said && (isEmpty(error.targetId) || sameId(s.item.targetId, error.targetId)))
    if (at < 0) return null
    const [s] = this.sends.splice(at, 1)
    this.refused.add(s.item)
    return s.item
  }

  /** Whether a send was refused by the server. */
  wasRefused(item: ImMessage): boolean {
    return this.refused.has(item)
  }

  /**
   * A message that came over the socket: true when it is to be shown, false when it is shown
   * already (as a history copy, or as the owner's send that it confirms; `confirmed` then gets it).
   */
  takeLive(item: ImMessage, ownerId: unknown, confirmed?: (send: ImMessage) => void): boolean {
    if (!isMessage(item)) return true
    const id = serverId(item)
    if (id !== null) {
      if (this.ids.has(id)) return false
      this.ids.add(id)
    }
    const fp = fingerprint(item)
    if (ownerId !== undefined && sameId(item.fromId, ownerId)) {
      const at = this.sends.findIndex((s) => sameTyped(s.item, item))
      if (at >= 0) {
        const [s] = this.sends.splice(at, 1)
        s.item.date = item.date
        push(this.unplaced, fp, s.item)
        confirmed?.(s.item)
        return false
      }
    }
    const copy = take(this.unpaired, fp)
    if (copy !== undefined) return false
    push(this.unplaced, fp, item)
    return true
  }

  /**
   * A history page as the server sent it (newest first), read as page `startIndex` of `pageSize`
   * by a request that took `ticket`. Returns the items to show, oldest first; sends it confirms
   * go to `confirmed`.
   */
  takePage(
    list: readonly ImMessage[],
    reply: { flag: unknown; startIndex: number; pageSize: number; ticket: number },
    ownerId: unknown,
    confirmed?: (send: ImMessage) => void,
  ): ImMessage[] {
    const flag = Number(reply.flag)
    const counted = Number.isInteger(flag) && flag >= 0
    const fresh: ImMessage[] = []
    for (let i = list.length - 1; i >= 0; i--) {
      const item = list[i]
      if (!item || typeof item !== 'object' || Array.isArray(item) || !isMessage(item)) continue
      const place = counted ? flag - 1 - (reply.startIndex * reply.pageSize + i) : -1
      if (!(place >= 0)) {
        // The reply does not say where its items lie: what is alike is taken to be shown.
        const fp = fingerprint(item)
        if (!this.unpaired.has(fp) && !this.unplaced.has(fp) && ![...this.atPlace.values()].some((x) => fingerprint(x) === fp)) {
          push(this.unpaired, fp, item)
          fresh.push(item)
        }
        continue
      }
      if (this.atPlace.has(place)) continue
      const id = serverId(item)
      if (id !== null) {
        if (this.ids.has(id)) continue
        this.ids.add(id)
      }
      // Only a message among the newest when it was read can have its socket copy still to come.
      const newest = place >= flag - reply.pageSize
      let fp: string | undefined
      const fpOf = () => (fp ??= fingerprint(item))
      // A socket copy alike in every field is this one; else perhaps the server's copy of a send.
      let shown = this.unplaced.size > 0 ? take(this.unplaced, fpOf()) : undefined
      if (shown === undefined && ownerId !== undefined && sameId(item.fromId, ownerId)) {
        const at = this.sends.findIndex((s) => s.seq < reply.ticket && s.after < place && sameTyped(s.item, item))
        if (at >= 0) {
          const [s] = this.sends.splice(at, 1)
          s.item.date = item.date
          shown = s.item
          if (newest) push(this.unpaired, fpOf(), shown)
          confirmed?.(shown)
        }
      }
      if (shown === undefined) {
        shown = item
        if (newest) push(this.unpaired, fpOf(), item)
        fresh.push(item)
      }
      this.atPlace.set(place, shown)
      this.places.set(shown, place)
      if (place > this.highest) this.highest = place
    }
    // Every place this reply counts was taken before the read got to the server, so before any
    // send made after the read went out: such a send's copy lies after all of them.
    if (counted) for (const s of this.sends) if (s.seq >= reply.ticket && s.after < flag - 1) s.after = flag - 1
    return fresh
  }
}

/**
 * Puts messages read in a history page (oldest first, none shown yet) among the shown items by
 * their place. Those older than every place shown go in front, with the date lines of a page
 * (`withDateLines`, against the newest item shown); when nothing shown has a place, that is
 * where an older page goes, and a read of the newest messages goes at the end. Any other goes
 * in front of the first shown message with a later place, or at the end when none is later
 * (with a date line when it comes a day or more after the last item).
 */
export function placeRead(
  shown: readonly ImMessage[],
  fresh: readonly ImMessage[],
  placeOf: (item: ImMessage) => number | undefined,
  now: number,
  olderPage: boolean,
): ImMessage[] {
  let lowest = Infinity
  for (const item of shown) {
    const p = placeOf(item)
    if (p !== undefined) {
      lowest = p
      break
    }
  }
  const front: ImMessage[] = []
  const rest: ImMessage[] = []
  for (const item of fresh) {
    const p = placeOf(item)
    if (lowest === Infinity ? olderPage : p !== undefined && p < lowest) front.push(item)
    else rest.push(item)
  }
  // Items made here are shown as they are, like every chat item: Vue need not watch inside them.
  const line = (date: number) => markRaw(dateLine(date, now))
  const out =
    front.length > 0
      ? [...withDateLines(front, shown.length === 0 ? now : referenceTime(shown, now), now).map((x) => markRaw(x)), ...shown]
      : shown.slice()
  for (const item of rest) {
    const p = placeOf(item)
    let at = out.length
    if (p !== undefined) {
      for (let i = out.length - 1; i >= 0; i--) {
        const q = placeOf(out[i])
        if (q === undefined) continue
        if (q > p) at = i
        else break
      }
    }
    if (at === out.length) {
      if (needsLineAtEnd(out, item)) out.push(line(dateOf(item)))
      out.push(item)
    } else {
      out.splice(at, 0, item)
    }
  }
  return out
}
