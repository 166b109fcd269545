/** The text of our label's QR code for an item of a school (by its short name). */
export function labelCode(school: string, itemId: number): string {
  return `SS1:${school}:${itemId}`;
}
