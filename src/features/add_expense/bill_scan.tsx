/*
 * Lets a person fill an expense from a bill: a dialog asks for the source, the matching OCR call
 * runs, and a short message tells what was read. The tapped option travels as a string from the
 * dialog's route through the navigator's promise into the switch that picks the OCR call. Nothing
 * here keeps state; the caller owns the scanning flag, which is switched on after the choice and
 * off again once the call settles, and which the button row takes back as a prop.
 */
import type { OcrResult, OcrService } from '../../core/expenses/ocr_service';
import { cssColor } from '../../styles/app_theme';
import { fixed } from '../../lib/numbers';
import { AlertDialog } from '../../widgets/dialogs';
import { Icon, type IconName } from '../../widgets/icons/icon';
import { useRoute, type Navigator } from '../../widgets/navigator';

export const SCAN_FAILED = 'Could not extract data. Please fill manually.';

type ScanAnswer = 'camera' | 'gallery' | 'file' | 'pdf';

/**
 * Each answer serves both as the React key and as the value the switch in scanWithOcr reads, so
 * answers must stay unique, and a new one needs its own case there.
 */
const OPTIONS: readonly {
  title: string;
  subtitle: string;
  color: number;
  icon: IconName;
  answer: ScanAnswer;
}[] = [
  {
    title: 'Camera',
    subtitle: 'Take photo of bill',
    color: 0xff3de88a,
    icon: 'camera_alt',
    answer: 'camera',
  },
  {
    title: 'Gallery',
    subtitle: 'Pick image from phone',
    color: 0xff8b5cf6,
    icon: 'photo_library',
    answer: 'gallery',
  },
  {
    title: 'Browse Image',
    subtitle: 'JPG, PNG from files',
    color: 0xff3de88a,
    icon: 'image',
    answer: 'file',
  },
  {
    title: 'Upload PDF',
    subtitle: 'Bill / invoice PDF',
    color: 0xfff56662,
    icon: 'description',
    answer: 'pdf',
  },
];

function ScanDialog() {
  const route = useRoute();
  // Cancel closes with undefined, which scanWithOcr treats as nothing chosen.
  return (
    <AlertDialog<undefined>
      title={
        <span className="rv-scan-title">
          <Icon name="receipt_long_outlined" size={20} color="#3de88a" /> Scan Expense
        </span>
      }
      actions={[{ label: 'Cancel', value: undefined }]}
    >
      <p>Choose how to extract expense data:</p>
      {OPTIONS.map((o) => (
        <button
          key={o.answer}
          type="button"
          className="rv-scan-option"
          style={{ background: cssColor(o.color, 0.07), borderColor: cssColor(o.color, 0.25) }}
          onClick={() => route.pop(o.answer)}
        >
          <span
            className="rv-scan-option-icon"
            style={{ background: cssColor(o.color, 0.15), color: cssColor(o.color) }}
          >
            <Icon name={o.icon} size={18} />
          </span>
          <span className="rv-scan-option-text">
            <span style={{ color: cssColor(o.color) }}>{o.title}</span>
            <small>{o.subtitle}</small>
          </span>
          <Icon name="chevron_right" size={18} color={cssColor(o.color, 0.5)} />
        </button>
      ))}
    </AlertDialog>
  );
}

/** Runs one scan: the chosen source, or the PDF picker straight away; null when nothing was chosen. */
export async function scanWithOcr(
  nav: Navigator,
  ocr: OcrService,
  setScanning: (on: boolean) => void,
  forcePdf = false,
): Promise<OcrResult | null> {
  // With forcePdf set, this starting value goes straight to the 'pdf' case and no dialog opens.
  let answer: string | undefined = 'pdf';
  if (!forcePdf) {
    answer = await nav.showDialog<ScanAnswer>(<ScanDialog />);
    // Leaving before setScanning(true) means a cancelled dialog does not flash the busy state.
    if (answer == null) return null;
  }
  setScanning(true);
  try {
    // The awaits inside the try matter: returning the bare promise would run the finally block at
    // once and clear the busy state while the scan is still going.
    switch (answer) {
      case 'camera':
        return await ocr.scanFromCamera();
      case 'gallery':
        return await ocr.scanFromGallery();
      case 'file':
        return await ocr.browseImageFile();
      case 'pdf':
        return await ocr.uploadPdf();
      default:
        return { error: 'Unknown source' };
    }
  } finally {
    // Runs on a rejected scan too, so the buttons come back; the rejection itself still reaches
    // the caller.
    setScanning(false);
  }
}

/** The message after a scan that read something: "✓ Extracted: ₹532 • STAR BAZAAR". */
export function extractedMessage(result: OcrResult): string {
  // Only null or undefined counts as unread, so an amount of 0 still gets a success message.
  if (
    result.amount == null &&
    result.merchant == null &&
    result.date == null &&
    result.policyNumber == null &&
    result.insurerName == null
  ) {
    return SCAN_FAILED;
  }
  let text = '✓ Extracted: ';
  // The space at the end parts the amount from the bullet: 532 and STAR BAZAAR give "₹532 • STAR
  // BAZAAR".
  if (result.amount != null) text += `₹${fixed(result.amount, 0)} `;
  if (result.merchant != null) text += `• ${result.merchant}`;
  return text;
}

/**
 * One flag disables both buttons, so neither can start a second scan while the first runs.
 */
export function ScanUploadRow({
  scanning,
  onScan,
  onPdf,
}: {
  scanning: boolean;
  onScan: () => void;
  onPdf: () => void;
}) {
  return (
    <div className="rv-scan-row">
      <button type="button" className="rv-scan-button" data-tone="green" disabled={scanning} onClick={onScan}>
        {scanning ? (
          <span className="rv-spinner" aria-hidden="true" />
        ) : (
          <Icon name="receipt_long_outlined" size={18} />
        )}
        <span>{scanning ? 'Scanning...' : 'Scan Bill'}</span>
      </button>
      <button type="button" className="rv-scan-button" data-tone="violet" disabled={scanning} onClick={onPdf}>
        <Icon name="file_upload_outlined" size={18} />
        <span>Upload PDF</span>
      </button>
    </div>
  );
}
