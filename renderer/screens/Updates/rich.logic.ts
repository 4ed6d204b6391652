// A patch-notes item's bold runs: "**text**" with no asterisk inside. Anything else, an unpaired
// "**" included, stays as typed.

export interface RichPart {
  text: string;
  bold: boolean;
}

const RUN = /(\*\*[^*]+\*\*)/;
const WHOLE_RUN = /^\*\*[^*]+\*\*$/;

export function richParts(text: string): RichPart[] {
  return text
    .split(RUN)
    .filter((piece) => piece !== '')
    .map((piece) => (WHOLE_RUN.test(piece) ? { text: piece.slice(2, -2), bold: true } : { text: piece, bold: false }));
}
