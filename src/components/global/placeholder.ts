// The one look of the empty, error and loading placeholders. Inline, so a placeholder looks
// the same wherever it is placed, with no style sheet of its own.
export const placeholderBox = { padding: '3rem 1rem', boxSizing: 'border-box' } as const

// Main text colour: placeholders mostly stand on the grey page, where the secondary grey falls short of 4.5:1.
export const placeholderText = { color: 'var(--color-text)', fontSize: '0.75rem' } as const

// The pictures are 480 × 360: sharp at this size on a phone of pixel ratio 3.
export const placeholderPicture = { width: '10rem', height: '7.5rem', objectFit: 'contain', marginBottom: '0.75rem' } as const
