// The phone's camera in the page, read for codes: by the browser's own BarcodeDetector where it reads QR codes,
// else by the ZXing polyfill, which is fetched (with its WebAssembly) only when the camera first opens.

export const SCAN_FORMATS = ['qr_code', 'ean_13', 'ean_8', 'upc_a', 'code_128'];
/** Between two reads of the picture, so that the page stays responsive while the detector works. */
const READ_PAUSE_MS = 60;

export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}

interface DetectorClass {
  new (options: { formats: string[] }): CodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** The camera could not be opened: `refused` when the user or the phone's settings do not allow it. */
export class CameraFailure extends Error {
  constructor(readonly refused: boolean) {
    super(refused ? 'camera not allowed' : 'no camera');
  }
}

async function makeDetector(): Promise<CodeDetector> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  const supported = Native ? await Native.getSupportedFormats().catch(() => []) : [];
  if (Native && supported.includes('qr_code')) return new Native({ formats: SCAN_FORMATS.filter((f) => supported.includes(f)) });
  const { polyfillDetector } = await import('./barcode-polyfill.ts');
  return polyfillDetector(SCAN_FORMATS);
}

export interface CameraSession {
  /** Whether the camera has a torch. */
  readonly torch: boolean;
  setTorch(on: boolean): Promise<void>;
  /** Resolves with the first code read; never, once closed. */
  read(): Promise<string>;
  close(): void;
}

/** Shows the back camera in `video` and prepares the detector, both at once. */
export async function openCamera(video: HTMLVideoElement): Promise<CameraSession> {
  const detecting = makeDetector();
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch (err) {
    const name = (err as { name?: string }).name;
    throw new CameraFailure(name === 'NotAllowedError' || name === 'SecurityError');
  }
  let closed = false;
  // Asked again after each wait of the read loop.
  const isClosed = () => closed;
  const close = () => {
    closed = true;
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  };
  try {
    video.srcObject = stream;
    await video.play();
    const detector = await detecting;
    const track = stream.getVideoTracks().at(0);
    // Older web views have no capabilities to ask.
    const capabilities = track && 'getCapabilities' in track ? track.getCapabilities() as { torch?: boolean } : {};
    const torch = capabilities.torch === true;
    return {
      torch,
      setTorch: async (on) => { await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }); },
      read: async () => {
        for (;;) {
          if (isClosed()) return new Promise<never>(() => {});
          const found = video.readyState >= 2 ? await detector.detect(video).catch(() => []) : [];
          const code = found.find((c) => c.rawValue !== '')?.rawValue;
          if (code !== undefined && !isClosed()) return code;
          await new Promise((resolve) => { setTimeout(resolve, READ_PAUSE_MS); });
        }
      },
      close,
    };
  } catch (err) {
    close();
    throw err instanceof CameraFailure ? err : new CameraFailure(false);
  }
}
