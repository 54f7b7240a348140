// Reading barcodes out of an image in the browser: the browser's own BarcodeDetector where it
// reads the formats the app needs, otherwise the ZXing-based implementation of the same
// interface, whose WebAssembly the app serves itself. Format names come back as the scanner
// names them: "CODE_128", "QR_CODE".

export interface Decoded {
  text: string;
  format: string;
}

interface DetectorLike {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string; format: string }[]>;
}

const FORMATS = ['code_128', 'qr_code'];

let detector: Promise<DetectorLike> | null = null;

async function nativeDetector(): Promise<DetectorLike | null> {
  const Native = (globalThis as any).BarcodeDetector;
  if (!Native) return null;
  try {
    const supported: string[] = await Native.getSupportedFormats();
    return FORMATS.every((f) => supported.includes(f)) ? new Native({ formats: FORMATS }) : null;
  } catch {
    return null;
  }
}

async function zxingDetector(): Promise<DetectorLike> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  });
  return new BarcodeDetector({ formats: FORMATS as any });
}

function barcodeDetector(): Promise<DetectorLike> {
  detector ??= nativeDetector().then((native) => native ?? zxingDetector());
  // A detector that could not be made is tried again next time.
  detector.catch(() => {
    detector = null;
  });
  return detector;
}

/** Every barcode found in the image, in the order the detector gives them. */
export async function decodeBarcodes(image: Blob): Promise<Decoded[]> {
  const d = await barcodeDetector();
  const codes = await d.detect(await createImageBitmap(image));
  return codes.map((c) => ({ text: c.rawValue, format: String(c.format).toUpperCase() }));
}

/** A base64 image (with or without a data-URL prefix) as a Blob. */
export function base64Image(text: string): Blob {
  const m = /^data:([^;,]+);base64,/.exec(text);
  const bytes = Uint8Array.from(atob(m ? text.slice(m[0].length) : text), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: m ? m[1] : 'image/png' });
}
