/** The five accent tones of badges and highlights, in display order. */
export const TONES = ['brand', 'success', 'warning', 'danger', 'neutral'] as const
export type Tone = (typeof TONES)[number]
