/**
 * A stored signature as the source of an image. An SVG shown through `<img>` is drawn as a picture only: no script
 * of it runs and nothing of it reaches the page, whatever the stored text holds. Anything that is not SVG text shows nothing.
 */
export function signatureSource(svg: unknown): string | undefined {
  if (typeof svg !== 'string' || !svg.trimStart().startsWith('<svg')) return undefined;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
