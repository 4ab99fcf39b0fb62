/** SMS-backup XML as the backup app writes it: one `sms` element a message, attributes escaped. */

export interface BackupMessage {
  /** "1" received, "2" sent, and so on. */
  type: string;
  body: string;
  address: string;
  /** Epoch milliseconds; left out of the element when null. */
  date: number | null;
}

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function backupXml(messages: readonly BackupMessage[]): string {
  const rows = messages.map(
    (m) =>
      `  <sms protocol="0" address="${escape(m.address)}"${m.date === null ? '' : ` date="${m.date}"`} type="${m.type}" subject="null" body="${escape(m.body)}" toa="null" sc_toa="null" service_center="null" read="1" status="-1" locked="0" readable_date="" contact_name="(Unknown)" />`,
  );
  return [
    "<?xml version='1.0' encoding='UTF-8' standalone='yes' ?>",
    `<smses count="${messages.length}" backup_set="b1" backup_date="1718000000000" type="full">`,
    ...rows,
    '</smses>',
    '',
  ].join('\n');
}
