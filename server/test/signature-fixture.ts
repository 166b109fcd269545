// Signatures as a finger draws them on the pad: an SVG of curved strokes of varying width, and dots.

/** A signature of `strokes` strokes of 12 curves each and a dot, about 1.1 KB a stroke; the same for the same seed. */
export function signatureSvg(strokes = 5, seed = 1): string {
  let a = seed;
  const next = () => ((a = (a * 16807) % 2147483647) / 2147483647);
  const at = (max: number) => (next() * max).toFixed(3);
  const paths: string[] = [];
  for (let s = 0; s < strokes; s++) {
    for (let c = 0; c < 12; c++) {
      paths.push(`<path d="M ${at(360)},${at(200)} C ${at(360)},${at(200)} ${at(360)},${at(200)} ${at(360)},${at(200)}"`
        + ` stroke-width="${(1 + next() * 2).toFixed(3)}" stroke="rgb(0, 0, 0)" fill="none" stroke-linecap="round"></path>`);
    }
  }
  paths.push(`<circle r="1.500" cx="${at(360)}" cy="${at(200)}" fill="rgb(0, 0, 0)"></circle>`);
  return '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 360 200" width="360" height="200">'
    + `${paths.join('')}</svg>`;
}
