import { Page } from '../../widgets/page';
import { ScanBucketsView } from './scan_buckets_view';
import { ScanReportText } from './scan_report_texts';

/** Every scanned message and what capture decided about it. */
export function ScanReportScreen() {
  return (
    <Page title={ScanReportText.title}>
      <ScanBucketsView />
    </Page>
  );
}
