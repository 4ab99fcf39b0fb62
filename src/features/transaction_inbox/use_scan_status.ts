import { useSyncExternalStore } from 'react';
import { SmsReaderService } from '../../core/sms/sms_reader_service';

const status = SmsReaderService.scanStatus;
const subscribe = (onChange: () => void) => status.subscribe(onChange);
const snapshot = () => status.value;

/** The progress text of a running scan or backup import; null when idle. */
export function useScanStatus(): string | null {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
