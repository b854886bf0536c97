// The small rules of chat sessions that pages share with the message connection: the time text
// of a session, the session order, the summary length, and the connection the hall has started.
// This module is light on purpose: pages import it without loading the connection itself, which
// only a logged-in hall loads.
import type { ImMessage, ImSession } from '@/common/records'

export const SUMMARY_LENGTH = 50

/** Month-day hour:minute in local time without leading zeros; "未定义" for none or 0. */
export function formatDateTime(ms: unknown): string {
  if (ms === undefined || ms === null || ms === '' || ms === 0 || ms === '0') return '未定义'
  const t = Number(ms)
  if (!Number.isFinite(t) || t === 0) return '未定义'
  const d = new Date(t)
  if (Number.isNaN(d.getTime())) return '未定义'
  return d.getMonth() + 1 + '-' + d.getDate() + ' ' + d.getHours() + ':' + d.getMinutes()
}

function num(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** `order` larger first, equal order by `updatetime` later first. */
export function compareSessions(a: ImSession, b: ImSession): number {
  return num(b?.order) - num(a?.order) || num(b?.updatetime) - num(a?.updatetime)
}

/** Sorts sessions in place by the session order. */
export function resortSessions<T extends ImSession>(sessions: T[]): T[] {
  return sessions.sort(compareSessions)
}

/** Gives a session the summary (its first 50 UTF-16 units) and the time of a message. */
export function applyMessage(session: ImSession, msg: ImMessage): void {
  const content = msg.content === undefined || msg.content === null ? '' : String(msg.content)
  session.summary = content.slice(0, SUMMARY_LENGTH)
  session.updatetime = msg.date
  session.formateUpdatetime = formatDateTime(msg.date)
}

/** What a page may do with the running connection: send one frame over its socket. */
export interface ImSender {
  /** Sends one frame as JSON text; false when the socket is not open or the send fails. */
  send(frame: ImMessage): boolean
}

let current: ImSender | null = null

/** The connection the hall has started, for pages that send over the same socket (the chat). */
export function currentConnection(): ImSender | null {
  return current
}

/** Called by the connection when it starts (itself) and when it ends (null). */
export function setCurrentConnection(conn: ImSender | null): void {
  current = conn
}

/** Unregisters the connection only when it is still the current one. */
export function clearCurrentConnection(conn: ImSender): void {
  if (current === conn) current = null
}
