/**
 * Types the fake camera's video writer and its matching browser switches.
 */
export function writeLabelVideo(path: string, qr: { size: number; dark(x: number, y: number): boolean }): void;
export function fakeCameraArgs(path: string): string[];
