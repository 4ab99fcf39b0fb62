import type { PackageInfo } from '../../platform/package_info';
import type { SupportTicket } from '../../models/admin/feedback';

/** The platform text of the report line; the maker's tools group reports by it. */
const REPORT_PLATFORM = 'android';

export const REPORT_RULE = '─'.repeat(24);

export interface FeedbackDraft {
  kind: string;
  /** In the order the user chose them. */
  areas: readonly string[];
  /** As typed; the report and the ticket carry it trimmed. */
  comment: string;
}

export const feedbackSubject = (kind: string): string => `Ravelto ${kind} report`;

/** The readable report handed to the share sheet. */
export function feedbackReportText(draft: FeedbackDraft, info: PackageInfo, osVersion: string): string {
  const comment = draft.comment.trim();
  const lines = [
    feedbackSubject(draft.kind),
    `App v${info.version} (build ${info.buildNumber}) · ${REPORT_PLATFORM} ${osVersion}`,
  ];
  if (draft.areas.length > 0) lines.push(`Areas: ${draft.areas.join(', ')}`);
  lines.push(
    REPORT_RULE,
    comment === '' ? '(see attached screenshots)' : comment,
    REPORT_RULE,
    'Sent from the Ravelto app',
  );
  return lines.join('\n');
}

export function feedbackTicket(draft: FeedbackDraft, info: PackageInfo): SupportTicket {
  return {
    appVersion: `${info.version}+${info.buildNumber}`,
    areas: draft.areas.join(', '),
    comment: draft.comment.trim(),
    kind: draft.kind,
  };
}

/** Areas keep the order of choosing: a chosen one is dropped, another is appended. */
export function toggleArea(areas: readonly string[], area: string): string[] {
  return areas.includes(area) ? areas.filter((a) => a !== area) : [...areas, area];
}

/** A picked screenshot; `key` tells the same file picked twice. */
export interface Screenshot {
  key: string;
  file: File;
}

export function screenshotKey(file: File): string {
  return `${file.name}|${file.size}|${file.lastModified}`;
}

/** Appends the picked files that are not attached yet, once each. */
export function addScreenshots(list: readonly Screenshot[], picked: readonly File[]): Screenshot[] {
  const out = [...list];
  for (const file of picked) {
    const key = screenshotKey(file);
    if (!out.some((s) => s.key === key)) out.push({ key, file });
  }
  return out;
}
