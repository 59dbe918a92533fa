import type { XmlHandler } from '../parseXml'

/** Records what an XML reader reports, so two readers can be compared event by event. */
export class Recorder implements XmlHandler {
  readonly events: string[] = []
  private depth = 0
  open(name: string, r: string | undefined, t: string | undefined): void {
    this.depth++
    this.events.push(`<${name} ${r ?? '-'} ${t ?? '-'}`)
  }
  text(text: string): void {
    // White space around the root element reaches no reader.
    if (this.depth === 0) return
    const last = this.events.length - 1
    // Parsers may split character data differently; only the joined text counts.
    if (last >= 0 && this.events[last].startsWith('#')) this.events[last] += text
    else this.events.push(`#${text}`)
  }
  close(): void {
    this.depth--
    this.events.push('>')
  }
}
