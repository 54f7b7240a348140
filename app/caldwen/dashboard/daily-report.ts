import { dailyReport } from '../../carpark/records/daily-report';
import { reportCounts } from '../../carpark/records/daily-report-text';

/** The caldwen daily report: the PCNs issued and paid, printed after the sites visited. */
export default dailyReport({
  counts: reportCounts([
    ['No. of PCNs', 'userPCNs'],
    ['No. of Paid PCNs', 'userPaidPCNs'],
  ]),
  todayFirst: true,
});
