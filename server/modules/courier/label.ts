import { toBuffer } from 'bwip-js/node';

// The barcode on a consignment's label: Code 128 of "VPC-", the consignment number, "-" and the
// number of its packages, drawn with its text under the bars on a white ground with a quiet zone
// around it (a scanner reads no bars that run into the edge).

export function labelCode(consignmentNumber: string, packages: number): string {
  return `VPC-${consignmentNumber}-${String(packages).padStart(2, '0')}`;
}

/** The label's barcode as a PNG data URL. */
export async function labelBarcode(code: string): Promise<string> {
  const png = await toBuffer({
    bcid: 'code128',
    text: code,
    scale: 2,
    height: 12,
    includetext: true,
    textxalign: 'center',
    backgroundcolor: 'FFFFFF',
    paddingwidth: 12,
    paddingheight: 6,
  });
  return `data:image/png;base64,${png.toString('base64')}`;
}
