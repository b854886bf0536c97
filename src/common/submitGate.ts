// One submission at a time. An editor that creates or changes a record sends it once per tap:
// a second tap while the first is on its way, or after it went through and the page is about
// to leave, sends nothing. A failure opens the gate again, so the form can be sent once more.

export type GateState = 'open' | 'busy' | 'closed'

export class SubmitGate {
  state: GateState = 'open'

  /** A submission is on its way, or one went through and the page is leaving. */
  get locked(): boolean {
    return this.state !== 'open'
  }

  /** Starts a submission: true when it may go, false (send nothing) while the gate is locked. */
  enter(): boolean {
    if (this.state !== 'open') return false
    this.state = 'busy'
    return true
  }

  /** The submission ended without going through: another may start. */
  release(): void {
    if (this.state === 'busy') this.state = 'open'
  }

  /** The submission went through and the page leaves: nothing more is sent from it. */
  close(): void {
    this.state = 'closed'
  }
}
