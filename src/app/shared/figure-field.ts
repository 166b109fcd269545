/**
 * The style that sizes a table's quantity fields (`--field-chars` of figures.css): the characters of the
 * longest figure they are filled against, as the back end sent it, and at least four, so that a field
 * beside small figures still takes a typed number.
 */
export function figureFieldStyle(figures: Iterable<unknown>): { '--field-chars': number } {
  let chars = 4;
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a figure is a number or its text
  for (const figure of figures) if (figure != null) chars = Math.max(chars, String(figure).length);
  return { '--field-chars': chars };
}
