// The caldwen daily report written out as the receipt printer must receive it, for the tests of
// the screen that prints it: the name, the period as the fields hold it and the nine figures in
// their printed order.

export interface ReportLines {
  name: string;
  /** "yyyy-mm-dd HH:MM" each. */
  from: string;
  to: string;
  /** Sites visited, PCNs, paid PCNs, clamps, declamps, FOC clamps, FOC declamps, paid FOC clamps, paid FOC declamps. */
  figures: [number, number, number, number, number, number, number, number, number];
}

export function caldwenDailyReport(v: ReportLines): string {
  const [visited, pcns, paidPcns, clamps, declamps, foc, focD, paidFoc, paidFocD] = v.figures;
  return (
    '\r\n \r\n \r\n \r\n \r\n \r\n \r\n\r\n \r\n \r\n' +
    '\n\n                 DAILY REPORT\r\n' +
    '\r\n' +
    `   Driver Name: ${v.name}\r\n` +
    '\r\n' +
    `   From - ${v.from} to  ${v.to}\r\n` +
    '\r\n' +
    `   No. of Locations Visited       ${visited}\r\n` +
    `   No. of PCNs                    ${pcns}\r\n` +
    `   No. of Paid PCNs               ${paidPcns}\r\n` +
    `   No. of Clamps                  ${clamps}\r\n` +
    `   No. of Declamps                ${declamps}\r\n` +
    `   No. of FOC Clamps              ${foc}\r\n` +
    `   No. of FOC Declamps            ${focD}\r\n` +
    `   No. of Paid FOC Clamps         ${paidFoc}\r\n` +
    `   No. of Paid FOC Declamps       ${paidFocD}\r\n` +
    '\r\n'
  );
}
