/** A card's box and the gap below it, as task-card.css sets them: every card takes exactly this much. */
export const CARD_STRIDE = 102

export interface CardWindowSize {
  /** Cards kept above the first one on screen. */
  behind: number
  /** Cards kept from the first one on screen downwards, the screen itself included. */
  ahead: number
  /** The window moves by whole blocks, so a scroll within one block draws nothing anew. */
  block: number
}

/** Far more than a phone's screen both ways, so a fling never outruns what is drawn. */
export const CARD_WINDOW: CardWindowSize = { behind: 40, ahead: 60, block: 20 }

export interface CardRange {
  start: number
  end: number
}

/**
 * Which cards of a list are drawn when the screen's top is `offset` pixels into the list. Cards outside
 * the range take their room as empty space, so a long feed costs what a short one does and nothing moves.
 */
export function cardRange(offset: number, total: number, size: CardWindowSize = CARD_WINDOW): CardRange {
  const onScreen = Math.floor(Math.max(0, offset) / CARD_STRIDE)
  const base = onScreen - (onScreen % size.block)
  const end = Math.min(total, base + size.block + size.ahead)
  const start = Math.max(0, base - size.behind)
  return { start: Math.min(start, end), end }
}

/** The drawn cards of the first `drawable` and the room the others take above and below them. */
export function drawnSlice(range: CardRange, drawable: number): { start: number; end: number; above: number; below: number } {
  const start = Math.min(range.start, drawable)
  const end = Math.max(start, Math.min(range.end, drawable))
  return { start, end, above: start * CARD_STRIDE, below: (drawable - end) * CARD_STRIDE }
}
