// Japanese and Chinese have no spaces, so a browser may break a line between any two characters,
// even inside a word ("本年度累計残業時" / "間"). Split into words, a text can be given break
// points between them only, to be shown with `word-break: keep-all`.

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter('ja', { granularity: 'word' })
    : null

/** The text's words in order, spaces and punctuation kept with them; the whole text when unsplittable. */
export function words(text: string): string[] {
  if (!segmenter) return [text]
  return Array.from(segmenter.segment(text), (part) => part.segment)
}
